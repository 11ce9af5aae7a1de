/*
 * Checks how files leave the app by running handOverFiles against a fake browser environment. The
 * env helper takes the share behaviour a test wants and records, in order, the links clicked and
 * the object URLs released. Each test compares the returned outcome with what was really done.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { handOverFiles, type HandOverEnv } from './handOver'

const file = (name: string) => new File(['x'], name, { type: 'text/calendar' })

function env(share?: (data: ShareData) => Promise<void>, canShare = true) {
  const downloads: string[] = []
  const revoked: string[] = []
  const e: HandOverEnv = {
    navigator: share ? { share: vi.fn(share), canShare: () => canShare } : {},
    document,
    // The address is built from the file name, so the records show which file each link and each
    // release belongs to.
    createObjectURL: (f) => `blob:${(f as File).name}`,
    revokeObjectURL: (url) => revoked.push(url),
  }
  // This sees the click because the link is in the page at that moment and the event bubbles up to
  // the document; preventDefault keeps the test page from following the blob address.
  const onClick = (ev: MouseEvent) => {
    const a = ev.target as HTMLAnchorElement
    if (a.tagName === 'A') {
      ev.preventDefault()
      downloads.push(`${a.download} ← ${a.getAttribute('href')}`)
    }
  }
  document.addEventListener('click', onClick)
  onTestFinished(() => document.removeEventListener('click', onClick))
  return { e, downloads, revoked }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('handing files to the phone', () => {
  it('shares the files where the browser can', async () => {
    const { e, downloads } = env(async () => undefined)
    const files = [file('a.ics')]
    expect(await handOverFiles(files, '加入日历', e)).toBe('shared')
    expect(e.navigator.share).toHaveBeenCalledWith({ files, title: '加入日历' })
    expect(downloads).toEqual([])
  })

  it.each([
    { name: 'no Web Share', share: undefined, canShare: true },
    { name: 'files that cannot be shared', share: async () => undefined, canShare: false },
    { name: 'a refused share', share: async () => Promise.reject(new DOMException('no activation', 'NotAllowedError')), canShare: true },
  ])('downloads each file after $name, and lets the address go later', async ({ share, canShare }) => {
    // The fake clock must be in place before the hand-over, since a timer already set on the real
    // clock would not move with advanceTimersByTime.
    vi.useFakeTimers()
    const { e, downloads, revoked } = env(share, canShare)
    expect(await handOverFiles([file('a.jpeg'), file('b.jpeg')], '', e)).toBe('downloaded')
    expect(downloads).toEqual(['a.jpeg ← blob:a.jpeg', 'b.jpeg ← blob:b.jpeg'])
    expect(document.querySelector('a[download]')).toBeNull()
    expect(revoked).toEqual([])
    vi.advanceTimersByTime(60_000)
    expect(revoked).toEqual(['blob:a.jpeg', 'blob:b.jpeg'])
  })

  it('does nothing more when the member closes the share sheet', async () => {
    const { e, downloads } = env(async () => Promise.reject(new DOMException('closed', 'AbortError')))
    expect(await handOverFiles([file('a.ics')], '', e)).toBe('cancelled')
    expect(downloads).toEqual([])
  })
})
