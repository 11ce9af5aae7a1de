/*
 * Checks the browser file layer from fetching to hand-over, without network or disk. The download
 * tests inject a fetch and a file space backed by a Map, then compare the returned file with what
 * the Map holds. The album tests inject a navigator and intercept anchor clicks, so a share and a
 * fallback download can be told apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserFiles } from './files'

/**
 * `write` and `getFile` meet in one Map keyed by name, which is also returned so a test can look
 * past the handle. A name never written reads as an empty file.
 */
function memorySpace() {
  const files = new Map<string, Blob>()
  return {
    files,
    space: async () => ({
      async getFileHandle(name: string) {
        return {
          async createWritable() {
            return {
              async write(data: Blob) {
                files.set(name, data)
              },
              async close() {},
            }
          },
          async getFile() {
            return new File([files.get(name) ?? ''], name, { type: files.get(name)?.type })
          },
        }
      },
    }),
  }
}

/**
 * A function, because a Response body can be read only once.
 */
const photo = () => new Response(new Blob(['PNGDATA'], { type: 'image/png' }), { status: 200 })

describe('download into the file space', () => {
  it('stores the body under the given name and resolves with that file', async () => {
    const { files, space } = memorySpace()
    const fetchFn = vi.fn(async () => photo())
    const file = await createBrowserFiles({ fetch: fetchFn, fileSpace: space }).download('https://c.test/p.png', 'test1700000000000.jpeg')
    expect(fetchFn).toHaveBeenCalledWith('https://c.test/p.png')
    expect(file?.name).toBe('test1700000000000.jpeg')
    expect(await file?.text()).toBe('PNGDATA')
    // `download` returns its in-memory file when storing fails, so only the Map proves that the
    // write happened.
    expect(await files.get('test1700000000000.jpeg')?.text()).toBe('PNGDATA')
  })

  // The 404 resolves with `ok` false while the rejection is caught; both must end in undefined
  // before the file space is opened.
  it.each([
    ['a refused address', async () => new Response('no', { status: 404 })],
    ['an unreachable server', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('resolves with nothing for %s and stores nothing', async (_what, fetchFn) => {
    const { files, space } = memorySpace()
    expect(await createBrowserFiles({ fetch: fetchFn, fileSpace: space }).download('https://c.test/p.png', 'test1.jpeg')).toBeUndefined()
    expect(files.size).toBe(0)
  })

  it('still gives the photo where the browser has no file space of its own', async () => {
    const file = await createBrowserFiles({ fetch: async () => photo(), fileSpace: async () => undefined }).download('https://c.test/p.png', 'test2.jpeg')
    expect(await file?.text()).toBe('PNGDATA')
  })
})

describe('hand-over to the album', () => {
  const file = new File(['x'], 'test3.jpeg', { type: 'image/png' })
  afterEach(() => vi.restoreAllMocks())

  // Call before `saveToAlbum`: the array starts empty and fills as anchors are clicked. A plain
  // `function` is needed for `this` to be the clicked anchor.
  function downloads(): string[] {
    const names: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download)
    })
    return names
  }

  it('shares the file where the browser can share files, and downloads nothing', async () => {
    const share = vi.fn(async () => undefined)
    const names = downloads()
    await createBrowserFiles({ navigator: { canShare: () => true, share } }).saveToAlbum(file)
    expect(share).toHaveBeenCalledWith({ files: [file] })
    expect(names).toEqual([])
  })

  // The last column lists the expected download names: NotAllowedError gives one, AbortError none.
  it.each([
    ['cannot share files', { canShare: () => false, share: vi.fn(async () => undefined) }, ['test3.jpeg']],
    ['refuses the share', { canShare: () => true, share: vi.fn(async () => Promise.reject(new DOMException('no tap', 'NotAllowedError'))) }, ['test3.jpeg']],
    ['was cancelled by the member', { canShare: () => true, share: vi.fn(async () => Promise.reject(new DOMException('closed', 'AbortError'))) }, []],
  ])('falls back to a download when the browser %s (or not, when the member cancelled)', async (_what, nav, expected) => {
    const names = downloads()
    await createBrowserFiles({ navigator: nav }).saveToAlbum(file)
    expect(names).toEqual(expected)
  })
})
