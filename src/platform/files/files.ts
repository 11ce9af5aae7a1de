import { browserHandOver, handOverFiles } from './handOver'

/** The app's own file space and the phone's photo album. */
export interface Files {
  /**
   * Fetches the address into the app's file space under `name`. Resolves with the file once it is
   * there, or with nothing when the download failed. `onProgress` hears the share of the file
   * received so far (0 to 1), where the platform reports it.
   */
  download(url: string, name: string, onProgress?: (fraction: number) => void): Promise<File | undefined>
  /** Hands a file to the phone's photo album; how the album takes it is not reported. */
  saveToAlbum(file: File): Promise<void>
  /** Several files at once (one share sheet takes them all); where missing, each goes alone. */
  saveAllToAlbum?(files: File[]): Promise<void>
}

interface FileSpace {
  getFileHandle(name: string, options: { create: boolean }): Promise<{
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>
    getFile(): Promise<File>
  }>
}

interface BrowserFilesOptions {
  fetch?: typeof fetch
  /** The Origin Private File System's root; none where the browser lacks it. */
  fileSpace?: () => Promise<FileSpace | undefined>
  navigator?: Pick<Navigator, 'canShare' | 'share'>
  document?: Document
}

async function originPrivateFileSpace(): Promise<FileSpace | undefined> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage
  if (!storage || typeof storage.getDirectory !== 'function') return undefined
  return (await storage.getDirectory()) as unknown as FileSpace
}

async function fetchBlob(doFetch: typeof fetch, url: string): Promise<Blob | undefined> {
  try {
    const res = await doFetch(url)
    return res.ok ? await res.blob() : undefined
  } catch {
    // an unreachable address or a broken body is a failed download like a refused one
    return undefined
  }
}

async function store(space: FileSpace, name: string, blob: Blob): Promise<File> {
  const handle = await space.getFileHandle(name, { create: true })
  const out = await handle.createWritable()
  await out.write(blob)
  await out.close()
  return handle.getFile()
}

export function createBrowserFiles(options: BrowserFilesOptions = {}): Files {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init))
  const fileSpace = options.fileSpace ?? originPrivateFileSpace
  const nav = options.navigator ?? navigator
  const handOver = browserHandOver({ navigator: nav, document: options.document ?? document })
  return {
    async download(url, name) {
      const blob = await fetchBlob(doFetch, url)
      if (!blob) return undefined
      const file = new File([blob], name, { type: blob.type || 'image/jpeg' })
      const space = await fileSpace().catch(() => undefined)
      // without a file space of its own (an older browser) the photo still reaches the album
      return space ? store(space, name, file).catch(() => file) : file
    },
    // the share sheet where the browser shares files, else a download; a closed sheet was the
    // member's answer, a refused share (no recent tap) falls back to the download
    async saveToAlbum(file) {
      await handOverFiles([file], undefined, handOver)
    },
    async saveAllToAlbum(list) {
      await handOverFiles(list, undefined, handOver)
    },
  }
}
