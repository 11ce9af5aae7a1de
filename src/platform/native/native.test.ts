/*
 * Runs the native choice end to end on the plugins' web implementations, with a made-up runtime
 * saying whether the page is native, which plugins exist and which phone it is. Each test builds
 * the platform through `chooseNativePlatform`, then drives it from the outside: page events, a
 * stubbed `fetch`, or a plugin call made to fail. Results are checked on both sides, in what the
 * platform answers and in what the plugin received. The plugins are made anew before each test and
 * lose their listeners after it, so a test must call `chooseNativePlatform` itself, after any spy
 * or scheme that has to be in place at the start.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { AppWeb } from '@capacitor/app/dist/esm/web'
import { DeviceWeb } from '@capacitor/device/dist/esm/web'
import type { FileTransferPlugin } from '@capacitor/file-transfer'
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web'
import { MediaWeb } from '@capacitor-community/media/dist/esm/web'
import { NetworkWeb } from '@capacitor/network/dist/esm/web'
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web'
import type { StatusBarPlugin } from '@capacitor/status-bar'
import { installVisibilityEvents, onContainerEvent } from '../windows/container'
import type { Platform } from '../index'
import { createFrameScope } from '../windows/scope'
import { openWindow, registerRootWindows } from '../windows/windows'
import { Directory } from '@capacitor/filesystem'
import { chooseNativePlatform, type NativeOptions, type NativePlugins, type NativeRuntime } from './choose'
import { downloadAllowed, policyPictureOrigins } from './files'
import { runsNatively } from './detect'

/**
 * The names the bridge is asked about, which differ from the camelCase keys of the `plugins`
 * object. A test takes a plugin away by leaving its name out of this list; the object itself stays
 * complete.
 */
const ALL = ['Preferences', 'SecureStorage', 'App', 'Network', 'Device', 'Filesystem', 'FileTransfer', 'Media', 'StatusBar']

// these two packages export no path to their web implementations: they are taken from the files
const webModules = import.meta.glob<{ FileTransferWeb: new () => FileTransferPlugin }>('/node_modules/@capacitor/file-transfer/dist/web-*.js', { eager: true })
/**
 * The glob is eager, so the module is already loaded here. Its file name carries a varying part,
 * hence the first match is taken; with no match the destructuring throws and no test runs.
 */
const { FileTransferWeb } = Object.values(webModules)[0]
const { SecureStorageWeb } = await import('../../../node_modules/@aparajita/capacitor-secure-storage/dist/esm/web.js')

let plugins: NativePlugins
beforeEach(() => {
  // the web transfer would write through the page's filesystem plugin under the phone's full path,
  // which the web filesystem cannot make; it answers with the file instead, as on a phone
  vi.spyOn(FileTransferWeb.prototype as unknown as { isFilesystemAvailable(): boolean }, 'isFilesystemAvailable').mockReturnValue(false)
  plugins = {
    preferences: new PreferencesWeb(),
    secureStorage: new SecureStorageWeb(),
    app: new AppWeb(),
    network: new NetworkWeb(),
    device: new DeviceWeb(),
    filesystem: new FilesystemWeb(),
    fileTransfer: new FileTransferWeb(),
    media: new MediaWeb(),
    // the status bar has no web implementation: on the web the browser draws its own
    statusBar: { setStyle: vi.fn(async () => undefined), removeAllListeners: async () => undefined } as unknown as StatusBarPlugin,
  }
})
afterEach(async () => {
  // the web plugins listen to the page for good; their listeners must not reach the next test
  await Promise.all(Object.values(plugins).map((p) => p.removeAllListeners()))
})

/**
 * The defaults describe an Android phone with every plugin. With `native` false the platform is
 * `web` whatever was passed, though the plugins still count as available, so a browser case shows
 * that availability alone chooses nothing.
 */
const runtime = (native: boolean, available: string[] = ALL, platform = 'android'): NativeRuntime => ({
  isNativePlatform: () => native,
  isPluginAvailable: (name) => available.includes(name),
  getPlatform: () => (native ? platform : 'web'),
})
/** Lets the storage's queued writes reach the preferences. */
const flushed = () => new Promise((done) => setTimeout(done, 0))
/**
 * Own properties on `document` hide the browser's getters, and `configurable` lets the next call
 * define them again. The event comes last because listeners read the state when it fires. The
 * properties outlast the test, so a test should end with the page visible.
 */
const setHidden = (hidden: boolean) => {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
  document.dispatchEvent(new Event('visibilitychange'))
}
/**
 * The value changes before the event, so a listener that reads `navigator.onLine` while handling
 * it already sees the new state.
 */
const setOnline = (online: boolean) => {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
  window.dispatchEvent(new Event(online ? 'online' : 'offline'))
}

describe('the choice of the native implementations', () => {
  // A case without `available` falls back to the full list through the default parameter of
  // `runtime`; an empty list is kept as it is and means no plugin at all.
  it.each<{ name: string; native: boolean; available?: string[]; chosen: Array<keyof Platform> }>([
    { name: 'in a browser: none', native: false, chosen: [] },
    { name: 'natively with every plugin: storage, credentials, device and files', native: true, chosen: ['storage', 'credentials', 'device', 'files'] },
    { name: 'natively without the key store: the web credential store stays', native: true, available: ['Preferences', 'App', 'Network', 'Device'], chosen: ['storage', 'device'] },
    { name: 'natively with no plugin at all: none', native: true, available: [], chosen: [] },
  ])('$name', async ({ native, available, chosen }) => {
    const stopWebEvents = vi.fn()
    const parts = await chooseNativePlatform(runtime(native, available), plugins, { stopWebEvents })
    expect(Object.keys(parts).sort()).toEqual([...chosen].sort())
    // The page's own events may end only where the app plugin takes over. The third case has `App`
    // and expects one call; the browser case and the one with no plugins expect none, since pause
    // and resume would otherwise have no source.
    expect(stopWebEvents).toHaveBeenCalledTimes(native && (available ?? ALL).includes('App') ? 1 : 0)
  })

  // The argument stands in for the window: an object with no bridge counts as a browser, and so
  // does a bridge that answers false.
  it('asks the bridge itself whether the page runs natively', () => {
    expect(runsNatively({})).toBe(false)
    expect(runsNatively({ Capacitor: { isNativePlatform: () => false } })).toBe(false)
    expect(runsNatively({ Capacitor: { isNativePlatform: () => true } })).toBe(true)
  })
})

describe('the key-value storage in the preferences', () => {
  it('reads what the preferences held at start, and writes JSON under each key in order', async () => {
    // Both records must be there before the choice, because the storage reads the preferences
    // once, while it is created. The second is broken JSON and has to read as undefined rather
    // than throw.
    await plugins.preferences.set({ key: 'user_obj', value: JSON.stringify({ Id: 7, CardId: 70 }) })
    await plugins.preferences.set({ key: 'bad', value: '{not json' })
    const { storage } = await chooseNativePlatform(runtime(true), plugins)
    expect(storage?.get('user_obj')).toEqual({ Id: 7, CardId: 70 })
    expect(storage?.get('bad')).toBeUndefined()

    storage?.set('api_url', 'https://centre.test')
    storage?.set('OutJianDuanTime', 1)
    // Three writes queue three flushes, but none runs before this synchronous code ends. The first
    // flush then finds two unsaved keys: it sets `api_url` and, as memory no longer holds
    // `OutJianDuanTime`, removes that one. The value 1 never reaches the preferences, and the
    // other two flushes find nothing to do.
    storage?.remove('OutJianDuanTime')
    // what a screen wrote reads back at once, before the preferences have it
    expect(storage?.get('api_url')).toBe('https://centre.test')
    await flushed()
    // The preferences hold JSON text, so a string keeps its quotes there.
    expect(await plugins.preferences.get({ key: 'api_url' })).toEqual({ value: '"https://centre.test"' })
    expect(await plugins.preferences.get({ key: 'OutJianDuanTime' })).toEqual({ value: null })

    storage?.clear()
    // Memory is emptied at once, while the preferences are cleared in the queue behind earlier
    // writes; that is why their keys are checked only after the flush.
    expect(storage?.get('user_obj')).toBeUndefined()
    await flushed()
    expect((await plugins.preferences.keys()).keys).toEqual([])
  })

  it('writes a record the preferences refused again with the next write', async () => {
    // Only the first call is refused; later ones reach the real method. The check of the exact key
    // list needs preferences that start empty.
    const set = vi.spyOn(plugins.preferences, 'set').mockRejectedValueOnce(new Error('disk full'))
    const { storage } = await chooseNativePlatform(runtime(true), plugins)
    storage?.set('selectTeach', '')
    await flushed()
    expect((await plugins.preferences.keys()).keys).toEqual([])
    storage?.set('selectOrderTIme', 42)
    await flushed()
    // One refused call for `selectTeach`, then two in the next flush: `selectTeach` again, as it
    // went back among the unsaved keys, and `selectOrderTIme`.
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
    // the key store holds the text as given, with no escaping of its own
    expect(await plugins.secureStorage.getItem('LoginInfo')).toBe(JSON.stringify(login))
  })

  it('reads an entry it cannot parse as nothing remembered, and takes a refused write quietly', async () => {
    const { credentials } = await chooseNativePlatform(runtime(true), plugins)
    // Written through the plugin itself, since the credential store would only ever write valid
    // JSON. The refusal below is set up after this line so that it meets the store's write and not
    // this one.
    await plugins.secureStorage.setItem('LoginInfo', '{broken')
    expect(await credentials?.get('LoginInfo')).toBeUndefined()
    vi.spyOn(plugins.secureStorage, 'setItem').mockRejectedValueOnce(new Error('osError'))
    await expect(credentials?.set('LoginInfo', { amount: '1' })).resolves.toBeUndefined()
  })
})

describe('the device facts from the plugins', () => {
  it('follows the network plugin: "none" while offline, its type once back', async () => {
    // Starting online makes the step to offline a real change. The events are dispatched
    // synchronously, so each answer is checked without waiting.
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
    // The plugin is asked for the expected model because it depends on where the test runs. An
    // empty model counts as none and becomes `unknown`, hence `||` there, while `??` lets a given
    // setting win.
    expect(device?.model()).toBe(modelSetting ?? ((await plugins.device.getInfo()).model || 'unknown'))
  })

  it('without the network plugin asks the browser for the connection', async () => {
    const { device } = await chooseNativePlatform(runtime(true, ['Device']), plugins)
    // Goes offline only after the device is built, so the answer has to follow the browser and
    // cannot be one kept from the start.
    setOnline(false)
    expect(device?.connectionType()).toBe('none')
  })
})

describe('pause and resume from the app plugin', () => {
  it('reach a frame once each, with the page visibility events ended', async () => {
    // The web app plugin also derives pause and resume from the page's visibility, so one change
    // of visibility has two sources here. If the page's own events were not stopped, the frame
    // would hear each of the two twice.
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

describe('the status bar', () => {
  /** The page's colour scheme as the phone reports it, switched with `to`. */
  function colourScheme(dark: boolean) {
    // A real event target with a writable `matches`: the code under test keeps this one object and
    // reads `matches` again at each change, so the field must be switched before the event is
    // sent.
    const query = Object.assign(new EventTarget(), { matches: dark, media: '(prefers-color-scheme: dark)' })
    // Taken before the spy is set, otherwise the fallback for other queries would call the spy
    // again without end. It is bound because `matchMedia` must be called on the window.
    const real = window.matchMedia.bind(window)
    vi.spyOn(window, 'matchMedia').mockImplementation((q) => (q === query.media ? (query as unknown as MediaQueryList) : real(q)))
    return {
      to(next: boolean) {
        query.matches = next
        query.dispatchEvent(new Event('change'))
      },
    }
  }
  // Puts the real `matchMedia` back, so that a made-up scheme does not reach later tests.
  afterEach(() => vi.restoreAllMocks())
  const styles = () => vi.mocked(plugins.statusBar.setStyle).mock.calls.map(([o]) => o.style)

  // The style is named after the background: a light page expects `LIGHT`, which draws dark
  // content. The first style is set before the choice resolves, so it needs no flush; the switch
  // is handled by a listener nobody awaits.
  it.each([
    { scheme: 'light', dark: false, first: 'LIGHT', then: 'DARK' },
    { scheme: 'dark', dark: true, first: 'DARK', then: 'LIGHT' },
  ])('in the $scheme appearance its content contrasts with the page, and follows a switch', async ({ dark, first, then }) => {
    const scheme = colourScheme(dark)
    await chooseNativePlatform(runtime(true), plugins)
    expect(styles()).toEqual([first])
    scheme.to(!dark)
    await flushed()
    expect(styles()).toEqual([first, then])
  })

  it.each([
    { name: 'in a browser', native: false, available: ALL },
    { name: 'natively without the plugin', native: true, available: ALL.filter((p) => p !== 'StatusBar') },
  ])('is left alone $name', async ({ native, available }) => {
    // With a light scheme in place, following it would have recorded `LIGHT`; the empty list shows
    // that the plugin was never called.
    colourScheme(false)
    await chooseNativePlatform(runtime(native, available), plugins)
    expect(styles()).toEqual([])
  })

  it('keeps the phone\'s own style where the plugin refuses, and starts the rest', async () => {
    colourScheme(false)
    vi.mocked(plugins.statusBar.setStyle).mockRejectedValueOnce(new Error('not implemented'))
    // The refusal is caught where the style is set. If it got through, this await would reject and
    // the app would start without its storage.
    const parts = await chooseNativePlatform(runtime(true), plugins)
    expect(parts.storage).toBeDefined()
  })
})

describe('the back button', () => {
  // The web plugin has no back button, so its listeners are called directly through a method the
  // types keep protected. The app's listener ignores the data: whether to leave depends on the
  // open windows, not on `canGoBack`.
  const press = () => (plugins.app as unknown as { notifyListeners(name: string, data: unknown): void }).notifyListeners('backButton', { canGoBack: true })

  it('sends the app to the background where nothing is left to close, else gives the back action', async () => {
    registerRootWindows(['home'])
    // Registered as a clean-up rather than written at the end, so the root windows are reset even
    // when an expectation fails.
    onTestFinished(() => registerRootWindows([]))
    const minimize = vi.spyOn(plugins.app, 'minimizeApp').mockResolvedValue()
    const back = vi.spyOn(history, 'back').mockReturnValue()
    await chooseNativePlatform(runtime(true), plugins)
    openWindow('home')
    press()
    // The pairs count minimise and back calls. On the root window `home` the press minimises,
    // giving 1 and 0; with `myFu_Win` opened over it the next press goes back, giving 1 and 1.
    expect([minimize.mock.calls.length, back.mock.calls.length]).toEqual([1, 0])
    openWindow('myFu_Win')
    press()
    expect([minimize.mock.calls.length, back.mock.calls.length]).toEqual([1, 1])
  })
})

describe('the download and the album', () => {
  const centre: NativeOptions = { downloadOrigins: () => ['https://centre.test'] }
  // Several bytes lie above 0x7f, so a path that treated the file as UTF-8 text would change them
  // and fail the comparison.
  const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])
  // the media plugin has no web implementation: its calls are recorded, its albums kept here
  function albums() {
    const names: string[] = []
    // The identifier comes from the position, so the first album made is `album-0`. The list is
    // built at each call, which lets the lookup after `createAlbum` find the new album.
    vi.spyOn(plugins.media, 'getAlbums').mockImplementation(async () => ({ albums: names.map((name, i) => ({ identifier: `album-${i}`, name })) }))
    vi.spyOn(plugins.media, 'createAlbum').mockImplementation(async ({ name }) => void names.push(name))
    return vi.spyOn(plugins.media, 'savePhoto').mockResolvedValue({})
  }

  it.each([
    { platform: 'android', album: 'album-0' },
    { platform: 'ios', album: undefined },
  ])('$platform: downloads into the data directory and hands that file to the album', async ({ platform, album }) => {
    // The web transfer fetches the address, so the stub plays the server and its answer comes back
    // as a blob; nothing is read from the filesystem in this case.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(photo, { headers: { 'content-type': 'image/jpeg' } })))
    const savePhoto = albums()
    const { files } = await chooseNativePlatform(runtime(true, ALL, platform), plugins, centre)
    const file = await files?.download('https://centre.test/files/photo-1.jpeg', 'test1766476800000.jpeg')
    expect([file?.name, file?.type, new Uint8Array((await file?.arrayBuffer()) ?? new ArrayBuffer(0))]).toEqual(['test1766476800000.jpeg', 'image/jpeg', photo])
    // the file lies in the app's data directory
    const { uri } = await plugins.filesystem.getUri({ path: 'test1766476800000.jpeg', directory: Directory.Data })
    if (file) await files?.saveToAlbum(file)
    // The album gets the path on the phone rather than the bytes, because the downloaded `File`
    // object is remembered with its place. The file name loses its extension, and iOS gets no
    // album identifier.
    expect(savePhoto.mock.calls).toEqual([[{ path: uri, albumIdentifier: album, fileName: 'test1766476800000' }]])
    // the album is made once and found after that
    if (file) await files?.saveToAlbum(file)
    expect(plugins.media.createAlbum).toHaveBeenCalledTimes(platform === 'android' ? 1 : 0)
  })

  it('reads a download back from the phone, where the plugin answers with the path alone', async () => {
    // Without a blob in the answer, the download has to read the file back. `readFile` gives
    // base64 text, as a phone does, which must decode to the same seven bytes.
    vi.spyOn(plugins.fileTransfer, 'downloadFile').mockResolvedValue({ path: 'file:///data/user/0/app/files/d.jpeg' })
    const readFile = vi.spyOn(plugins.filesystem, 'readFile').mockResolvedValue({ data: btoa(String.fromCharCode(...photo)) })
    const savePhoto = albums()
    const { files } = await chooseNativePlatform(runtime(true, ALL, 'ios'), plugins, centre)
    const file = await files?.download('https://centre.test/files/photo-1.jpeg', 'd.jpeg')
    expect(readFile).toHaveBeenCalledWith({ path: 'd.jpeg', directory: Directory.Data })
    expect(new Uint8Array((await file?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(photo)
    if (file) await files?.saveToAlbum(file)
    // The path the transfer answered with wins over the one asked for through `getUri`.
    expect(savePhoto.mock.calls[0][0]?.path).toBe('file:///data/user/0/app/files/d.jpeg')
  })

  it.each([
    { name: 'an unreachable server', answer: () => Promise.reject(new TypeError('Failed to fetch')) },
    { name: 'a refused address', answer: async () => new Response('', { status: 404 }) },
  ])('a download that fails resolves with nothing: $name', async ({ answer }) => {
    // Both cases end in the download's own catch, so a caller sees undefined and needs no error
    // handling.
    vi.stubGlobal('fetch', vi.fn(answer))
    const { files } = await chooseNativePlatform(runtime(true), plugins, centre)
    expect(await files?.download('https://centre.test/files/photo-1.jpeg', 'a.jpeg')).toBeUndefined()
  })

  it('reports how far a download has come, and ends its listener after it', async () => {
    const body = new Uint8Array(4000).fill(7)
    // The content length matters: progress without a known total is dropped, and no fraction would
    // be reported. The last event has 4000 of 4000 bytes, hence exactly 1.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { headers: { 'content-type': 'image/jpeg', 'content-length': '4000' } })))
    const { files } = await chooseNativePlatform(runtime(true), plugins, centre)
    const seen: number[] = []
    const file = await files?.download('https://centre.test/files/photo-1.jpeg', 'p.jpeg', (f) => seen.push(f))
    expect(file?.size).toBe(4000)
    expect(seen.length).toBeGreaterThan(0)
    expect(seen.at(-1)).toBe(1)
    // a later download hears nothing through the earlier one's listener
    const heard = seen.length
    // Passes a callback of its own so that progress events do flow again. The first callback stays
    // silent because its listener was removed, and it would also skip events for another address.
    await files?.download('https://centre.test/files/photo-2.jpeg', 'q.jpeg', () => undefined)
    expect(seen).toHaveLength(heard)
  })

  // Origins are compared whole, so scheme, host and port must all match: port 8443 is another
  // origin. The login case needs its own rule, since the origin of an address leaves the login out
  // and would match. A relative address does not parse without a base and is refused there.
  it.each([
    { name: 'plain http on the server', url: 'http://centre.test/files/photo-1.jpeg' },
    { name: 'another host', url: 'https://elsewhere.test/files/photo-1.jpeg' },
    { name: 'another port of the server', url: 'https://centre.test:8443/files/photo-1.jpeg' },
    { name: "the phone's own loopback", url: 'https://127.0.0.1/files/photo-1.jpeg' },
    { name: 'a login in the address', url: 'https://user:pw@centre.test/files/photo-1.jpeg' },
    { name: 'a relative address', url: '/files/photo-1.jpeg' },
    { name: 'a file address', url: 'file:///data/user/0/app/files/LoginInfo' },
  ])('refuses $name like a failed download, without fetching it', async ({ url }) => {
    const fetched = vi.fn(async () => new Response(photo))
    vi.stubGlobal('fetch', fetched)
    const transfer = vi.spyOn(plugins.fileTransfer, 'downloadFile')
    const { files } = await chooseNativePlatform(runtime(true), plugins, centre)
    expect(await files?.download(url, 'x.jpeg')).toBeUndefined()
    // Both the plugin and `fetch` are watched, so the refusal must come before any request and not
    // from a failed one.
    expect(transfer).not.toHaveBeenCalled()
    expect(fetched).not.toHaveBeenCalled()
  })

  it('takes the picture origins of the page policy, and refuses everything without origins', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(photo)))
    const meta = document.createElement('meta')
    meta.httpEquiv = 'Content-Security-Policy'
    meta.content = "default-src 'self'; img-src 'self' data: blob: https://pictures.centre.test http://plain.test; connect-src https://api.test"
    document.head.append(meta)
    try {
      expect(policyPictureOrigins(document)).toEqual(['https://pictures.centre.test'])
    } finally {
      meta.remove()
    }
    expect(downloadAllowed('https://pictures.centre.test/a.jpeg', ['https://pictures.centre.test'])).toBe(true)
    // No `downloadOrigins` is given here, so even the address the other tests download is refused.
    const { files } = await chooseNativePlatform(runtime(true), plugins)
    expect(await files?.download('https://centre.test/files/photo-1.jpeg', 'a.jpeg')).toBeUndefined()
  })

  it('hands a file from elsewhere over as its data, and takes a refused permission quietly', async () => {
    const savePhoto = albums()
    const { files } = await chooseNativePlatform(runtime(true, ALL, 'ios'), plugins)
    // This file was made here and not downloaded, so no path is remembered for it and its bytes
    // travel as a data URL with the file's own type.
    await files?.saveToAlbum(new File([photo], 'b.png', { type: 'image/png' }))
    expect(savePhoto.mock.calls[0][0]?.path).toBe(`data:image/png;base64,${btoa(String.fromCharCode(...photo))}`)
    savePhoto.mockRejectedValueOnce(new Error('User denied access'))
    await expect(files?.saveToAlbum(new File([photo], 'c.jpeg'))).resolves.toBeUndefined()
  })
})
