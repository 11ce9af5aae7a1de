/** How the files left the app. */
export type HandOver = 'shared' | 'downloaded' | 'cancelled'

export interface HandOverEnv {
  navigator: Pick<Navigator, 'share' | 'canShare'> | Partial<Pick<Navigator, 'share' | 'canShare'>>
  document: Document
  createObjectURL(file: Blob): string
  revokeObjectURL(url: string): void
}

export const browserHandOver = (over: Partial<HandOverEnv> = {}): HandOverEnv => ({
  navigator,
  document,
  createObjectURL: (file) => URL.createObjectURL(file),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  ...over,
})

// the address must outlive the click, or the browser may drop the download before it starts
const REVOKE_AFTER_MS = 60_000

function download(files: File[], env: HandOverEnv): void {
  for (const file of files) {
    const url = env.createObjectURL(file)
    const link = env.document.createElement('a')
    link.href = url
    link.download = file.name
    link.rel = 'noopener'
    link.style.display = 'none'
    env.document.body.append(link)
    link.click()
    link.remove()
    setTimeout(() => env.revokeObjectURL(url), REVOKE_AFTER_MS)
  }
}

/**
 * Hands files to the phone: the share sheet where the browser can share files (the phone then
 * offers its calendar, album or files), else one download each. Call it from the member's tap, as
 * the share sheet opens only from a user action.
 */
export async function handOverFiles(files: File[], title?: string, env: HandOverEnv = browserHandOver()): Promise<HandOver> {
  const nav = env.navigator
  if (files.length > 0 && nav.share && nav.canShare?.({ files })) {
    try {
      await nav.share(title ? { files, title } : { files })
      return 'shared'
    } catch (err) {
      if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled'
      // refused (no user action left, a type the phone will not share): a download still works
    }
  }
  download(files, env)
  return 'downloaded'
}
