/*
 * Checks that photos saved from the album carry the day of the class, both in the file name and in
 * the EXIF dates. The first test logs in and has the photo requests answered with a JPEG made in
 * the browser; that route and the login serve the two tests after it, so the order matters. Those
 * two pick an entry by its number of photos, open a picture, long-press it for the save sheet and
 * compare the downloads with the day shown in the album. The dates are read back from the bytes of
 * the downloaded file.
 */
import { describe, expect, it } from 'vitest'
import { readFile } from 'node:fs/promises'
import type { Download, Locator, Page } from 'playwright-core'
import { screenshot, useStandInPhone } from './harness'
import { longPress } from './touch'

/** The EXIF dates a photo viewer reads: DateTime of IFD0 and DateTimeOriginal of the Exif IFD. */
function exifDates(jpeg: Buffer): { dateTime?: string; original?: string } {
  // Starts behind the two-byte start marker and goes from segment to segment. It stops at 0xda,
  // where the image data begins and the chain of headers ends, or when fewer than four bytes
  // remain for a marker and a length.
  let pos = 2
  while (pos + 4 <= jpeg.length && jpeg[pos] === 0xff && jpeg[pos + 1] !== 0xda) {
    const length = jpeg.readUInt16BE(pos + 2)
    if (jpeg[pos + 1] === 0xe1 && jpeg.toString('latin1', pos + 4, pos + 10) === 'Exif\0\0') {
      // Offsets inside the EXIF block count from here, just behind the six-byte Exif header, not
      // from the start of the file.
      const t = jpeg.subarray(pos + 10, pos + 2 + length)
      const le = t.toString('latin1', 0, 2) === 'II'
      const u16 = (at: number) => (le ? t.readUInt16LE(at) : t.readUInt16BE(at))
      const u32 = (at: number) => (le ? t.readUInt32LE(at) : t.readUInt32BE(at))
      const tags = (at: number) => {
        const out = new Map<number, number>()
        // A directory is a two-byte count followed by 12-byte entries, so entry 0 lies at +2 and
        // entry 1 at +14. The last four bytes of an entry are read as one 32-bit number, which
        // suits offsets such as those of the dates, but not short values stored in place.
        for (let i = 0; i < u16(at); i++) out.set(u16(at + 2 + i * 12), u32(at + 2 + i * 12 + 8))
        return out
      }
      // A date such as 2019:12:31 00:00:00 is 19 characters long; the closing zero byte is left
      // out.
      const text = (at: number | undefined) => (at === undefined ? undefined : t.toString('latin1', at, at + 19))
      const ifd0 = tags(u32(4))
      const exif = ifd0.has(0x8769) ? tags(ifd0.get(0x8769) as number) : new Map<number, number>()
      return { dateTime: text(ifd0.get(0x0132)), original: text(exif.get(0x9003)) }
    }
    // The length counts its own two bytes but not the marker's: a segment at 2 with length 16 is
    // followed by one at 20.
    pos += 2 + length
  }
  return {}
}

describe('saved class photos keep the class day', () => {
  const session = useStandInPhone()
  const album = (): Locator => session.phone.page.locator('[data-window="home"] [data-frame="icon3"]')

  /** An entry of the album with n photos, and its class day as 20191231. */
  async function entryWith(n: number): Promise<{ entry: Locator; day: string }> {
    const entries = album().locator('.ct-entry')
    // count() does not wait, so without this poll the loop could run over an album that is still
    // empty.
    await expect.poll(() => entries.count()).toBeGreaterThan(0)
    for (let i = 0; i < (await entries.count()); i++) {
      const entry = entries.nth(i)
      if ((await entry.locator('.ct-entry__photo').count()) === n) {
        const date = (await entry.locator('.ct-entry__date').textContent()) ?? ''
        return { entry, day: date.replace(/-/g, '') }
      }
    }
    throw new Error(`no entry with ${n} photos`)
  }

  async function openSheet(page: Page, entry: Locator): Promise<void> {
    await entry.locator('.ct-entry__photo').first().scrollIntoViewIfNeeded()
    await entry.locator('.ct-entry__photo').first().tap()
    const picture = page.getByRole('dialog', { name: '照片' }).locator('img.iv-picture')
    // complete is also true for a picture that failed to load; a natural width above 0 shows that
    // it was decoded.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true)
    await longPress(page, picture)
    await page.getByRole('button', { name: '保存到手机' }).waitFor()
  }

  const fileSpace = (page: Page): Promise<string[]> =>
    page.evaluate(async () => {
      const names: string[] = []
      const dir = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> }
      for await (const n of dir.keys()) names.push(n)
      return names
    })

  async function savedPhoto(d: Download): Promise<{ name: string; dates: ReturnType<typeof exifDates> }> {
    // path() waits for the download to finish, so the file is whole when it is read.
    return { name: d.suggestedFilename(), dates: exifDates(await readFile(await d.path())) }
  }

  it('logs in with the class photos served as JPEGs, as a centre takes them', async () => {
    const { page } = session.phone
    // the stand-in draws its photos as PNGs; here Chromium's own encoder makes them JPEGs
    await page.goto(session.server.url)
    const jpeg = await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      ;[canvas.width, canvas.height] = [320, 240]
      const g = canvas.getContext('2d') as CanvasRenderingContext2D
      g.fillStyle = '#78cfea'
      g.fillRect(0, 0, 320, 240)
      g.fillStyle = '#fff6b0'
      g.fillRect(220, 30, 50, 50)
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.9))
      // What evaluate returns is serialised on its way out of the page, which a Blob would not
      // survive, so the bytes travel as a plain array of numbers.
      return [...new Uint8Array(await (blob as Blob).arrayBuffer())]
    })
    // toBlob falls back to PNG when it cannot encode the type asked for; these first bytes prove a
    // JPEG.
    expect(jpeg.slice(0, 3)).toEqual([0xff, 0xd8, 0xff])
    await page.route('**/files/pictures/photo-*', (route) => route.fulfill({ status: 200, contentType: 'image/jpeg', body: Buffer.from(jpeg) }))

    const login = page.locator('[data-frame="login"]').first()
    await login.getByPlaceholder('请输入卡号').fill('20190001')
    await login.getByPlaceholder('请输入密码').fill('123456')
    await login.getByLabel('同意用户协议和隐私申明').check()
    await login.getByRole('button', { name: '登录' }).click()
    await page.locator('[data-window="home"]').getByRole('tab', { name: '成长' }).click()
    await expect.poll(() => album().locator('.ct-entry').count()).toBeGreaterThan(0)
  })

  it('"保存到手机": test<t>.jpeg in the app\'s file space, the album\'s copy named and EXIF-dated on the class day', async () => {
    const { page } = session.phone
    const { entry, day } = await entryWith(1)
    await openSheet(page, entry)
    // an entry of one photo has nothing more to save
    expect(await page.getByRole('button', { name: '保存本节全部照片' }).count()).toBe(0)
    // The wait begins before the click and is awaited later, since a quick download could
    // otherwise fire unheard.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '保存到手机' }).click()
    await expect.poll(() => page.locator('.van-toast').textContent()).toBe('图片已保存到本地')
    const saved = await savedPhoto(await download)
    // The digits taken from the download's name must also appear in the name kept in the file
    // space, which ties the two copies together.
    const t = new RegExp(`^IMG_${day}_000000_(\\d+)\\.jpeg$`).exec(saved.name)?.[1]
    expect(t, saved.name).toBeDefined()
    const exif = `${day.slice(0, 4)}:${day.slice(4, 6)}:${day.slice(6)} 00:00:00`
    expect(saved.dates).toEqual({ dateTime: exif, original: exif })
    expect(await fileSpace(page)).toContain(`test${t}.jpeg`)
    // Going back in the history closes the picture, so the next test starts from the bare album.
    await page.goBack()
    await page.getByRole('dialog', { name: '照片' }).waitFor({ state: 'hidden' })
  })

  it('"保存本节全部照片" saves every photo of the entry the same way, with a progress toast past three', async () => {
    const { page } = session.phone
    const { entry, day } = await entryWith(4)
    await openSheet(page, entry)
    await screenshot(page, 'photos-1-save-sheet')
    const downloads: Download[] = []
    page.on('download', (d) => downloads.push(d))
    // the progress toast may come and go between two polls: every text it shows is noted
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { progressSeen: string[] }).progressSeen = [])
      new MutationObserver(() => {
        const text = document.querySelector('.van-toast--loading .van-toast__text')?.textContent
        // One change of the toast can trigger the observer several times; a text equal to the last
        // one noted is skipped, so each step is listed once.
        if (text && seen.at(-1) !== text) seen.push(text)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await page.getByRole('button', { name: '保存本节全部照片' }).click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toBe('4张图片已保存到本地')
    // The toast and the download events reach the test separately, so the fourth download may
    // still be on its way.
    await expect.poll(() => downloads.length).toBe(4)
    const progress = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen)
    // the last count gives way to the result at once
    expect(progress.slice(0, 4)).toEqual(['正在保存 0/4', '正在保存 1/4', '正在保存 2/4', '正在保存 3/4'])
    const saved = await Promise.all(downloads.map(savedPhoto))
    const exif = `${day.slice(0, 4)}:${day.slice(4, 6)}:${day.slice(6)} 00:00:00`
    const ts = saved.map((s) => new RegExp(`^IMG_${day}_000000_(\\d+)\\.jpeg$`).exec(s.name)?.[1])
    expect(ts.every((t) => t !== undefined)).toBe(true)
    // Four different numbers, because two photos with the same one would share a file name in the
    // file space.
    expect(new Set(ts).size).toBe(4)
    expect(saved.map((s) => s.dates)).toEqual(Array(4).fill({ dateTime: exif, original: exif }))
    // Other files may be there too, such as the one saved by the test before, so only the presence
    // of these four is required.
    expect(await fileSpace(page)).toEqual(expect.arrayContaining(ts.map((t) => `test${t}.jpeg`)))
    expect(session.problems).toEqual([])
  })
})
