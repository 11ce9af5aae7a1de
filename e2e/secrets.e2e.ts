import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { afterPageTimers, databaseRecords, logIn, screenshot, useStandInPhone } from './harness'

const CARD = '20190001'
const FIRST_PASSWORD = '123456'
// marked so that any copy of it stands out, with characters that a URL or a form must encode
const MARKED = 'Mk9#密码&x y+%'
/** The password as any layer may have written it: as typed, percent-encoded, form-encoded. */
const FORMS = [MARKED, encodeURIComponent(MARKED), new URLSearchParams({ p: MARKED }).toString().slice(2), encodeURI(MARKED)]

/** Everything the page keeps where the password could linger, as text. */
async function whatThePageKeeps(page: Page): Promise<Record<string, string>> {
  const inPage = await page.evaluate(async () => {
    const bytes = (b: ArrayBufferLike | ArrayBufferView): string => {
      const u8 = ArrayBuffer.isView(b) ? new Uint8Array(b.buffer, b.byteOffset, b.byteLength) : new Uint8Array(b)
      // both as UTF-8 and as the code units a UTF-16 copy would have
      return new TextDecoder().decode(u8) + ' ' + String.fromCharCode(...new Uint16Array(u8.buffer.slice(u8.byteOffset, u8.byteOffset + u8.byteLength - (u8.byteLength % 2))))
    }
    const flatten = (v: unknown): string => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return bytes(v as ArrayBuffer)
      if (v instanceof CryptoKey) return `[key ${v.extractable ? 'extractable' : 'sealed'}]`
      if (Array.isArray(v)) return v.map(flatten).join(' ')
      if (v && typeof v === 'object') return Object.entries(v).map(([k, x]) => `${k}=${flatten(x)}`).join(' ')
      return String(v)
    }
    let indexedDb = ''
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const req = indexedDB.open(name)
        req.onsuccess = () => done(req.result)
        req.onerror = () => fail(req.error)
      })
      for (const store of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((done, fail) => {
          const req = db.transaction(store).objectStore(store).getAll()
          req.onsuccess = () => done(req.result)
          req.onerror = () => fail(req.error)
        })
        indexedDb += `${name}/${store}: ${all.map(flatten).join(' | ')}\n`
      }
      db.close()
    }
    return {
      localStorage: JSON.stringify({ ...localStorage }),
      sessionStorage: JSON.stringify({ ...sessionStorage }),
      cookies: document.cookie,
      indexedDb,
      resourceTimings: performance.getEntriesByType('resource').map((e) => e.name).join('\n'),
      // every cache with the address of everything in it (the service worker keeps the app's files)
      caches: 'caches' in window
        ? (await Promise.all((await caches.keys()).map(async (n) => `${n}: ${(await (await caches.open(n)).keys()).map((r) => r.url).join(' ')}`))).join('\n')
        : '',
    }
  })
  const cookies = (await page.context().cookies()).map((c) => `${c.name}=${c.value}`).join('; ')
  return { ...inPage, cookies: inPage.cookies + cookies }
}

describe('the password and the member, end to end', () => {
  const serverLog: string[] = []
  const session = useStandInPhone({ log: { write: (line) => void serverLog.push(line) } })
  const consoleLines: string[] = []
  // every picture of the centre the page was given, by address
  const pictures = new Set<string>()
  const checkpoints: Array<[string, Record<string, string>]> = []

  const home = (): Locator => session.phone.page.locator('[data-window="home"]')
  const tab = (i: number): Locator => home().locator(`[data-frame="icon${i}"]`)

  /** Takes stock of the page after a step, to look for the password in every copy later. */
  async function checkpoint(step: string): Promise<void> {
    checkpoints.push([step, await whatThePageKeeps(session.phone.page)])
  }

  /** Opens a window from where the member stands, waits for its frame, does `inside`, and goes back. */
  async function visit(page: Page, open: () => Promise<void>, win: string, inside?: (layer: Locator) => Promise<void>): Promise<void> {
    await open()
    const layer = page.locator(`[data-window="${win}"]`)
    await layer.waitFor()
    await page.waitForTimeout(700)
    await checkpoint(win)
    await inside?.(layer)
    await layer.getByLabel('返回').click()
    await layer.waitFor({ state: 'detached' })
  }

  it('sets a marked password and logs in with it, remembered', async () => {
    const { page } = session.phone
    page.on('console', (msg) => consoleLines.push(`${msg.type()} ${msg.text()} ${msg.location().url}`))
    page.on('response', (res) => {
      if (new URL(res.url()).pathname.startsWith('/files/pictures/')) pictures.add(res.url())
    })
    await page.goto(session.server.url)
    await logIn(page.locator('[data-frame="login"]').first(), CARD, FIRST_PASSWORD)
    await home().getByRole('tab', { name: '我的' }).click()
    await tab(4).getByRole('button', { name: '修改密码' }).click()
    const pass = page.locator('[data-window="pass_Win"]')
    await pass.getByPlaceholder('请输入密码').fill(MARKED)
    await pass.getByPlaceholder('重复密码').fill(MARKED)
    await pass.getByRole('button', { name: '确定' }).click()
    const login = page.locator('[data-window="login"]')
    await login.waitFor()
    await checkpoint('after the password change')
    await logIn(login, CARD, MARKED, true)
    await page.waitForTimeout(800)
    await checkpoint('after the login by hand')
  })

  it('uses every screen', async () => {
    const { page } = session.phone
    await home().getByRole('tab', { name: '首页' }).click()
    // a booking in exchange: the service picker, the teacher picker and the confirmation
    await visit(page, () => tab(0).locator('.hm-service', { hasText: '亲子早教' }).getByRole('button', { name: '立即预约' }).click(), 'yuYue_Win', async (booking) => {
      await visit(page, () => booking.getByRole('region', { name: '兑换服务' }).getByRole('button', { name: /选择/ }).click(), 'yuFu_Win')
      for (let d = 1; d < 7 && (await booking.getByRole('radiogroup', { name: '时段' }).count()) === 0; d++) {
        await booking.getByRole('radiogroup', { name: '日期' }).getByRole('radio').nth(d).click()
        await page.waitForTimeout(500)
      }
      await visit(page, () => booking.getByRole('button', { name: /^老师/ }).click(), 'yuTea_Win', async (teachers) => {
        await teachers.getByRole('radio').nth(1).click()
      })
      await booking.getByRole('button', { name: '确定预约' }).click()
      // the member may hold a booking that day already: going on is asked first
      const goOn = page.locator('.van-dialog').getByRole('button', { name: '确定' })
      const confirmation = page.locator('[data-window="keYu_Win"]')
      await Promise.race([confirmation.waitFor(), goOn.waitFor()])
      if (await goOn.isVisible()) await goOn.click()
      await visit(page, () => confirmation.waitFor(), 'keYu_Win')
    })
    await home().getByRole('tab', { name: 'Wena曰' }).click()
    await tab(1).locator('.ct-video').first().waitFor()
    await visit(page, () => tab(1).locator('.ct-video').first().click(), 'wenaVideo_Win')
    await tab(1).getByRole('radio', { name: '文章' }).click()
    await visit(page, () => tab(1).locator('.ct-article').first().click(), 'wenaData_Win')
    await home().getByRole('tab', { name: '课程列表' }).click()
    await visit(page, () => tab(2).locator('.od-course').first().click(), 'keCheng_Win')
    await home().getByRole('tab', { name: '成长' }).click()
    await page.waitForTimeout(700)
    await checkpoint('成长')
    await home().getByRole('tab', { name: '我的' }).click()
    const inside: Record<string, (layer: Locator) => Promise<void>> = {
      // a finished class to review, and a reminder to read
      已完成: (layer) => visit(page, () => layer.getByRole('button', { name: /^评价 / }).first().click(), 'myPin_Win'),
      上课秘书: (layer) => visit(page, () => layer.locator('.rm-list__row').first().click(), 'myShuData_Win'),
    }
    for (const [button, win] of [
      ['全部课程', 'myFu_Win'],
      ['预约中', 'myFu_Win'],
      ['已完成', 'myFu_Win'],
      ['已撤消', 'myFu_Win'],
      ['我的评价', 'myPinJia_Win'],
      ['上课秘书', 'myShu_Win'],
      ['修改密码', 'pass_Win'],
    ]) {
      await visit(page, () => tab(4).getByRole('button', { name: button }).click(), win, inside[button])
    }
    await screenshot(page, 'secrets-1-me-tab')
  })

  it('logs in by itself on the next start with the remembered password', async () => {
    const { page } = session.phone
    await page.reload()
    await home().waitFor({ timeout: 8000 })
    await page.waitForTimeout(800)
    await checkpoint('after the automatic login')
  })

  it('logs out, leaving nothing of the member, and the next start shows the login screen', async () => {
    const { page } = session.phone
    await home().getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => tab(4).locator('.hm-me-head__name').textContent()).toBe('王丽')
    await tab(4).getByRole('button', { name: '退出' }).click()
    await page.locator('[data-window="login"]').waitFor()
    await home().waitFor({ state: 'detached' })
    // the worker's record of kept pictures is emptied, not deleted: a deletion would wait for the
    // worker to stop, and meanwhile block the worker's own clearing
    await expect.poll(async () => (await databaseRecords(page)).filter((r) => r.startsWith('workbox-expiration/'))).toEqual([])
    await checkpoint('after logout')
    const [, kept] = checkpoints[checkpoints.length - 1]
    const keys = await page.evaluate(() => Object.keys(localStorage))
    // what the login screen writes when it opens, and nothing of the member
    expect(keys.filter((k) => k !== 'api_url')).toEqual([])
    expect(kept.sessionStorage).toBe('{}')
    expect(kept.cookies).toBe('')
    // the app's own files may stay; no answer of the centre and none of the member's pictures
    const cached = kept.caches.split('\n').filter((line) => line && !/^(workbox-precache-\S*|wena-config): /.test(line))
    expect(cached.filter((line) => !/^wena-pictures: $/.test(line))).toEqual([])
    expect(kept.caches).not.toMatch(/\/api\//)
    expect(kept.resourceTimings).not.toMatch(/AppLogin/)
    expect(kept.indexedDb).not.toMatch(/王丽|乐乐|20190001|\/files\/pictures\//)
    // nor does the browser's own cache still hand out the member's pictures (the centre's may stay)
    const own = [...pictures].filter((url) => /\/(baby|photo|member)-\d+\./.test(url))
    expect(own.map((url) => new URL(url).pathname.split('-')[0]).sort()).toEqual(expect.arrayContaining(['/files/pictures/baby', '/files/pictures/member', '/files/pictures/photo']))
    const stillCached = await page.evaluate(
      (urls) => Promise.all(urls.map((url) => fetch(url, { cache: 'only-if-cached', mode: 'same-origin' }).then((res) => (res.ok ? url : ''), () => ''))),
      own,
    )
    expect(stillCached.filter(Boolean)).toEqual([])
    const shown = await page.evaluate(() => document.body.innerText)
    expect(shown).not.toMatch(/王丽|乐乐|20190001/)
    await screenshot(page, 'secrets-2-after-logout')

    // a remembered login goes out as the page starts, long before the login screen opens
    const logins: string[] = []
    const count = (req: { url(): string }) => {
      if (req.url().includes('/api/User/AppLogin')) logins.push(req.url())
    }
    page.on('request', count)
    await page.reload()
    await page.locator('[data-frame="login"]').waitFor({ timeout: 8000 })
    await afterPageTimers(page)
    page.off('request', count)
    expect(logins).toEqual([])
    expect(await home().count()).toBe(0)
    expect(await page.locator('[data-frame="login"]').isVisible()).toBe(true)
  })

  it('never kept the marked password in clear', () => {
    // the checks looked where they should: the login went through, the server logged requests
    expect(checkpoints.length).toBeGreaterThan(10)
    expect(serverLog.some((line) => line.includes('/api/User/AppLogin'))).toBe(true)
    const found: string[] = []
    for (const [step, kept] of checkpoints)
      for (const [where, text] of Object.entries(kept)) for (const form of FORMS) if (text.includes(form)) found.push(`${step}: ${where} holds ${form}`)
    for (const form of FORMS) {
      if (consoleLines.some((l) => l.includes(form))) found.push(`the console holds ${form}`)
      if (serverLog.some((l) => l.includes(form))) found.push(`the server's log holds ${form}`)
    }
    expect(found).toEqual([])
    expect(session.problems).toEqual([])
  })
})
