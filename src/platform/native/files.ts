import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { FileTransferPlugin } from '@capacitor/file-transfer'
import type { MediaPlugin } from '@capacitor-community/media'
import type { Files } from '../files/files'

/** The album the app's photos go to where the phone wants one named (Android). */
export const ALBUM_NAME = 'Wena教育'

const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }
const typeOf = (name: string): string => TYPES[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'image/jpeg'

function fromBase64(data: string): Uint8Array<ArrayBuffer> {
  const text = atob(data)
  const bytes = new Uint8Array(new ArrayBuffer(text.length))
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

async function dataUrl(file: File): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  let text = ''
  // in slices: one call with every byte would overflow the argument list of a large photo
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return `data:${file.type || typeOf(file.name)};base64,${btoa(text)}`
}

/**
 * Whether the native download may fetch the address: `https:` on one of the origins given. The
 * phone's own HTTP knows no page policy, so an address from an answer could otherwise reach any
 * host the phone reaches, its own local services among them.
 */
export function downloadAllowed(url: string, origins: Iterable<string>): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol !== 'https:' || parsed.username || parsed.password) return false
  for (const origin of origins) if (origin === parsed.origin) return true
  return false
}

/**
 * The `https:` origins the page's own policy admits pictures from (its `img-src`): where the
 * centre's pictures may lie beside its server.
 */
export function policyPictureOrigins(doc: Pick<Document, 'querySelector'>): string[] {
  const policy = doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? ''
  const sources = /(?:^|;)\s*img-src\s+([^;]*)/i.exec(policy)?.[1].trim().split(/\s+/) ?? []
  return sources.flatMap((s) => {
    try {
      const url = new URL(s)
      return url.protocol === 'https:' ? [url.origin] : []
    } catch {
      // keywords such as 'self' and schemes such as data: name no origin
      return []
    }
  })
}

export interface NativeFilesOptions {
  /** The file-transfer plugin for the download; without it (or the filesystem) the web download stays. */
  transfer?: FileTransferPlugin
  /** The filesystem plugin: where the download lies in the app's data directory. */
  filesystem?: FilesystemPlugin
  /** The media plugin for the album; without it the web hand-over stays. */
  media?: MediaPlugin
  /** Android saves into a named album; iOS into the camera roll. */
  needsAlbum: boolean
  /** The origins the download may fetch from, asked at each download. */
  origins: () => Iterable<string>
}

/**
 * The download into the app's data directory, over the phone's own HTTP (no CORS in the way),
 * and the hand-over to the photo album through the media plugin.
 */
export function createNativeFiles(web: Files, options: NativeFilesOptions): Files {
  const { transfer, filesystem, media } = options
  // where each downloaded file lies on the phone, so the album takes it from there
  const onPhone = new WeakMap<File, string>()

  async function download(url: string, name: string, onProgress?: (fraction: number) => void): Promise<File | undefined> {
    if (!transfer || !filesystem) return web.download(url, name, onProgress)
    // an address off the allowed origins fails like a download that did not come
    if (!downloadAllowed(url, options.origins())) return undefined
    try {
      const { uri } = await filesystem.getUri({ path: name, directory: Directory.Data })
      const listener = onProgress
        ? await transfer.addListener('progress', (p) => {
            if (p.url === url && p.lengthComputable && p.contentLength > 0) onProgress(Math.min(1, p.bytes / p.contentLength))
          })
        : undefined
      let result
      try {
        result = await transfer.downloadFile({ url, path: uri, progress: onProgress !== undefined })
      } finally {
        await listener?.remove()
      }
      // the phone answers with the path alone; the file is read back from there
      const data = result.blob ?? (await filesystem.readFile({ path: name, directory: Directory.Data })).data
      const file = new File([typeof data === 'string' ? fromBase64(data) : data], name, { type: typeOf(name) })
      onPhone.set(file, result.path ?? uri)
      return file
    } catch {
      // an unreachable address or a full disk is a failed download like a refused one
      return undefined
    }
  }

  async function albumId(plugin: MediaPlugin): Promise<string | undefined> {
    if (!options.needsAlbum) return undefined
    const find = async () => (await plugin.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier
    const found = await find()
    if (found) return found
    await plugin.createAlbum({ name: ALBUM_NAME })
    return find()
  }

  async function saveToAlbum(file: File): Promise<void> {
    if (!media) return web.saveToAlbum(file)
    try {
      await media.savePhoto({
        path: onPhone.get(file) ?? (await dataUrl(file)),
        albumIdentifier: await albumId(media),
        fileName: file.name.replace(/\.[^.]*$/, ''),
      })
    } catch {
      // a refused permission ends the hand-over; how the album takes it is not reported
      return
    }
  }

  return { download, saveToAlbum }
}
