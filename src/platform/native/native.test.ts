import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppWeb } from '@capacitor/app/dist/esm/web'
import { DeviceWeb } from '@capacitor/device/dist/esm/web'
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web'
import { MediaWeb } from '@capacitor-community/media/dist/esm/web'
import { NetworkWeb } from '@capacitor/network/dist/esm/web'
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web'
import { SecureStoragePluginWeb } from 'capacitor-secure-storage-plugin/dist/esm/web'
import { installVisibilityEvents, onContainerEvent } from '../container'
import type { Platform } from '../index'
import { createFrameScope } from '../scope'
import { Directory } from '@capacitor/filesystem'
import { chooseNativePlatform, type NativePlugins, type NativeRuntime } from './choose'
import { runsNatively } from './detect'

const ALL = ['Preferences', 'SecureStoragePlugin', 'App', 'Network', 'Device', 'Filesystem', 'Media']

let plugins: NativePlugins
beforeEach(() => {
  plugins = {
    preferences: new PreferencesWeb(),
    secureStorage: new SecureStoragePluginWeb(),
    app: new AppWeb(),
    network: new NetworkWeb(),
    device: new DeviceWeb(),
    filesystem: new FilesystemWeb(),
    media: new MediaWeb(),
  }
})
afterEach(async () => {
  // the web plugins listen to the page for good; their listeners must not reach the next test
  await Promise.all(Object.values(plugins).map((p) => p.removeAllListeners()))
})

const runtime = (native: boolean, available: string[] = ALL, platform = 'android'): NativeRuntime => ({
  isNativePlatform: () => native,
  isPluginAvailable: (name) => available.includes(name),
  getPlatform: () => (native ? platform : 'web'),
})
/** Lets the storage's queued writes reach the preferences. */
const flushed = () => new Promise((done) => setTimeout(done, 0))
const setHidden = (hidden: boolean) => {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
  document.dispatchEvent(new Event('visibilitychange'))
}
const setOnline = (online: boolean) => {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
  window.dispatchEvent(new Event(online ? 'online' : 'offline'))
}

describe('the choice of the native implementations', () => {
  it.each<{ name: string; native: boolean; available?: string[]; chosen: Array<keyof Platform> }>([
    { name: 'in a browser: none', native: false, chosen: [] },
    { name: 'natively with every plugin: storage, credentials, device and files', native: true, chosen: ['storage', 'credentials', 'device', 'files'] },
    { name: 'natively without the key store: the web credential store stays', native: true, available: ['Preferences', 'App', 'Network', 'Device'], chosen: ['storage', 'device'] },
    { name: 'natively with no plugin at all: none', native: true, available: [], chosen: [] },
  ])('$name', async ({ native, available, chosen }) => {
    const stopWebEvents = vi.fn()
    const parts = await chooseNativePlatform(runtime(native, available), plugins, { stopWebEvents })
    expect(Object.keys(parts).sort()).toEqual([...chosen].sort())
    expect(stopWebEvents).toHaveBeenCalledTimes(native && (available ?? ALL).includes('App') ? 1 : 0)
  })

  it('asks the bridge itself whether the page runs natively', () => {
    expect(runsNatively({})).toBe(false)
    expect(runsNatively({ Capacitor: { isNativePlatform: () => false } })).toBe(false)
    expect(runsNatively({ Capacitor: { isNativePlatform: () => true } })).toBe(true)
  })
})

describe('the key-value storage in the preferences', () => {
  it('reads what the preferences held at start, and writes JSON under each key in order', async () => {
    await plugins.preferences.set({ key: 'user_obj', value: JSON.stringify({ Id: 7, CardId: 70 }) })
    await plugins.preferences.set({ key: 'bad', value: '{not json' })
    const { storage } = await chooseNativePlatform(runtime(true), plugins)
    expect(storage?.get('user_obj')).toEqual({ Id: 7, CardId: 70 })
    expect(storage?.get('bad')).toBeUndefined()

    storage?.set('api_url', 'https://centre.test')
    storage?.set('OutJianDuanTime', 1)
    storage?.remove('OutJianDuanTime')
    // what a screen wrote reads back at once, before the preferences have it
    expect(storage?.get('api_url')).toBe('https://centre.test')
    await flushed()
    expect(await plugins.preferences.get({ key: 'api_url' })).toEqual({ value: '"https://centre.test"' })
    expect(await plugins.preferences.get({ key: 'OutJianDuanTime' })).toEqual({ value: null })

    storage?.clear()
    expect(storage?.get('user_obj')).toBeUndefined()
    await flushed()
    expect((await plugins.preferences.keys()).keys).toEqual([])
  })

  it('writes a record the preferences refused again with the next write', async () => {
    const set = vi.spyOn(plugins.preferences, 'set').mockRejectedValueOnce(new Error('disk full'))
    const { storage } = await chooseNativePlatform(runtime(true), plugins)
    storage?.set('selectTeach', '')
    await flushed()
    expect((await plugins.preferences.keys()).keys).toEqual([])
    storage?.set('selectOrderTIme', 42)
    await flushed()
    expect(set).toHaveBeenCalledTimes(3)
    expect((await plugins.preferences.keys()).keys.sort()).toEqual(['selectOrderTIme', 'selectTeach'])
  })
})

describe('the remembered login in the key store', () => {
  it('keeps a login with Chinese and symbols, and reads nothing for a key never written', async () => {
    const { credentials } = await chooseNativePlatform(runtime(true), plugins)
    expect(await credentials?.get('LoginInfo')).toBeUndefined()
    const login = { amount: '20190001', password: '密码&#+% 1', isRemember: true }
    await credentials?.set('LoginInfo', login)
    expect(await credentials?.get('LoginInfo')).toEqual(login)
    expect(JSON.stringify(localStorage)).not.toContain('20190001')
  })
})

describe('the device facts from the plugins', () => {
  it('follows the network plugin: "none" while offline, its type once back', async () => {
    setOnline(true)
    const { device } = await chooseNativePlatform(runtime(true), plugins)
    expect(device?.connectionType()).not.toBe('none')
    setOnline(false)
    expect(device?.connectionType()).toBe('none')
    setOnline(true)
    expect(device?.connectionType()).toBe('unknown')
  })

  it.each([
    { name: 'the model the device plugin reports', modelSetting: undefined },
    { name: 'the model setting over the plugin', modelSetting: 'Wena Pad' },
  ])('$name', async ({ modelSetting }) => {
    const { device } = await chooseNativePlatform(runtime(true), plugins, { modelSetting })
    expect(device?.model()).toBe(modelSetting ?? ((await plugins.device.getInfo()).model || 'unknown'))
  })

  it('without the network plugin asks the browser for the connection', async () => {
    const { device } = await chooseNativePlatform(runtime(true, ['Device']), plugins)
    setOnline(false)
    expect(device?.connectionType()).toBe('none')
  })
})

describe('pause and resume from the app plugin', () => {
  it('reach a frame once each, with the page visibility events ended', async () => {
    const stopWebEvents = installVisibilityEvents()
    const seen: string[] = []
    const scope = createFrameScope({})
    onContainerEvent(scope, 'pause', () => seen.push('pause'))
    onContainerEvent(scope, 'resume', () => seen.push('resume'))
    await chooseNativePlatform(runtime(true), plugins, { stopWebEvents })
    setHidden(true)
    setHidden(false)
    expect(seen).toEqual(['pause', 'resume'])
    scope.close()
  })
})

describe('the download and the album', () => {
  const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])
  // the media plugin has no web implementation: its calls are recorded, its albums kept here
  function albums() {
    const names: string[] = []
    vi.spyOn(plugins.media, 'getAlbums').mockImplementation(async () => ({ albums: names.map((name, i) => ({ identifier: `album-${i}`, name })) }))
    vi.spyOn(plugins.media, 'createAlbum').mockImplementation(async ({ name }) => void names.push(name))
    return vi.spyOn(plugins.media, 'savePhoto').mockResolvedValue({})
  }

  it.each([
    { platform: 'android', album: 'album-0' },
    { platform: 'ios', album: undefined },
  ])('$platform: downloads into the data directory and hands that file to the album', async ({ platform, album }) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(photo, { headers: { 'content-type': 'image/jpeg' } })))
    const savePhoto = albums()
    const { files } = await chooseNativePlatform(runtime(true, ALL, platform), plugins)
    const file = await files?.download('https://centre.test/files/photo-1.jpeg', 'test1766476800000.jpeg')
    expect([file?.name, file?.type, new Uint8Array((await file?.arrayBuffer()) ?? new ArrayBuffer(0))]).toEqual(['test1766476800000.jpeg', 'image/jpeg', photo])
    // the file lies in the app's data directory
    const { uri } = await plugins.filesystem.stat({ path: 'test1766476800000.jpeg', directory: Directory.Data })
    if (file) await files?.saveToAlbum(file)
    expect(savePhoto.mock.calls).toEqual([[{ path: uri, albumIdentifier: album, fileName: 'test1766476800000' }]])
    // the album is made once and found after that
    if (file) await files?.saveToAlbum(file)
    expect(plugins.media.createAlbum).toHaveBeenCalledTimes(platform === 'android' ? 1 : 0)
  })

  it('reads a download back from the phone, where the plugin answers with the path alone', async () => {
    vi.spyOn(plugins.filesystem, 'downloadFile').mockResolvedValue({ path: 'file:///data/user/0/app/files/d.jpeg' })
    const readFile = vi.spyOn(plugins.filesystem, 'readFile').mockResolvedValue({ data: btoa(String.fromCharCode(...photo)) })
    const savePhoto = albums()
    const { files } = await chooseNativePlatform(runtime(true, ALL, 'ios'), plugins)
    const file = await files?.download('https://centre.test/files/photo-1.jpeg', 'd.jpeg')
    expect(readFile).toHaveBeenCalledWith({ path: 'd.jpeg', directory: Directory.Data })
    expect(new Uint8Array((await file?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(photo)
    if (file) await files?.saveToAlbum(file)
    expect(savePhoto.mock.calls[0][0]?.path).toBe('file:///data/user/0/app/files/d.jpeg')
  })

  it('a download that fails resolves with nothing', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    const { files } = await chooseNativePlatform(runtime(true), plugins)
    expect(await files?.download('https://centre.test/files/photo-1.jpeg', 'a.jpeg')).toBeUndefined()
  })

  it('hands a file from elsewhere over as its data, and takes a refused permission quietly', async () => {
    const savePhoto = albums()
    const { files } = await chooseNativePlatform(runtime(true, ALL, 'ios'), plugins)
    await files?.saveToAlbum(new File([photo], 'b.png', { type: 'image/png' }))
    expect(savePhoto.mock.calls[0][0]?.path).toBe(`data:image/png;base64,${btoa(String.fromCharCode(...photo))}`)
    savePhoto.mockRejectedValueOnce(new Error('User denied access'))
    await expect(files?.saveToAlbum(new File([photo], 'c.jpeg'))).resolves.toBeUndefined()
  })
})
