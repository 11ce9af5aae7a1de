// The native shell's own settings: one Capacitor version for the core, the platforms and the
// command line, and the permissions the phone is asked for.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = import.meta.dirname
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8')

interface Manifest {
  dependencies?: Record<string, string>
  devDependencies?: Record<string, string>
  peerDependencies?: Record<string, string>
  scripts: Record<string, string>
}
interface Lock {
  packages: Record<string, { version?: string }>
}

/** The project's Capacitor packages as package.json declares them and the lock installs them. */
function capacitorVersions(manifest: Manifest, lock: Lock) {
  const declared = { ...manifest.dependencies, ...manifest.devDependencies }
  const installed = Object.entries(lock.packages)
    .filter(([path]) => /(^|\/)node_modules\/@capacitor\/(core|android|ios|cli)$/.test(path))
    .map(([path, p]) => `${path} ${p.version}`)
    .sort()
  return {
    declared: ['core', 'android', 'ios'].map((p) => `@capacitor/${p} ${declared[`@capacitor/${p}`]}`),
    installed,
    commandLine: /@capacitor\/cli@(\S+)/.exec(manifest.scripts.cap ?? '')?.[1],
  }
}

/** What one version for all looks like: each declared at the core's exact version, once in the lock. */
function oneVersion(version: string) {
  return {
    declared: ['core', 'android', 'ios'].map((p) => `@capacitor/${p} ${version}`),
    installed: ['android', 'core', 'ios'].map((p) => `node_modules/@capacitor/${p} ${version}`),
    commandLine: version,
  }
}

describe('the Capacitor version', () => {
  const manifest = JSON.parse(read('package.json')) as Manifest
  const lock = JSON.parse(read('package-lock.json')) as Lock
  const core = lock.packages['node_modules/@capacitor/core']?.version ?? 'missing'

  it('is one for the core, both platforms and the command line', () => {
    expect(capacitorVersions(manifest, lock)).toEqual(oneVersion(core))
  })

  it.each([
    { name: 'a platform declared at another version', change: (m: Manifest, l: Lock) => ((m.dependencies ??= {})['@capacitor/android'] = '^8.6.2', l) },
    { name: 'a platform that comes only with a plugin', change: (m: Manifest, l: Lock) => (delete m.dependencies?.['@capacitor/ios'], l) },
    { name: 'a plugin with a copy of its own', change: (_m: Manifest, l: Lock) => ((l.packages['node_modules/@aparajita/capacitor-secure-storage/node_modules/@capacitor/android'] = { version: '8.7.0' }), l) },
    { name: 'the command line at a range', change: (m: Manifest, l: Lock) => ((m.scripts.cap = 'npx -y -p node@22 -p @capacitor/cli@^8 cap'), l) },
  ])('drifts apart with $name', ({ change }) => {
    const m = structuredClone(manifest)
    const l = change(m, structuredClone(lock))
    expect(capacitorVersions(m, l)).not.toEqual(oneVersion(core))
  })
})

describe('the permissions the phone is asked for', () => {
  const manifest = JSON.parse(read('package.json')) as Manifest
  const permissions = (xml: string) => [...xml.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]).sort()
  // the centre's server, and the connection type for the offline screens; the photos go into the
  // app's own album, which needs no storage or media permission
  const ANDROID = ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET']

  it('on Android: only what the plugins need, and no plugin brings in another through the merge', () => {
    expect(permissions(read('android/app/src/main/AndroidManifest.xml'))).toEqual(ANDROID)
    const plugins = Object.keys(manifest.dependencies ?? {})
      .map((name) => join('node_modules', name, 'android/src/main/AndroidManifest.xml'))
      .filter((path) => existsSync(join(ROOT, path)))
    expect(plugins.length).toBeGreaterThan(5)
    for (const path of plugins) expect({ path, extra: permissions(read(path)).filter((p) => !ANDROID.includes(p)) }).toEqual({ path, extra: [] })
  })

  it.each(['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])('on iOS: %s says in Chinese why (the class photos saved to the album)', (key) => {
    const text = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(read('ios/App/App/Info.plist'))?.[1] ?? ''
    expect(text).toMatch(/照片/)
    expect(text).toMatch(/相册/)
  })
})
