/*
 * Drives the built client in a phone-sized page through start-up, login by hand, login by itself
 * after a reload, and the race between the two kinds of login. Each describe block takes one
 * session whose page, web storage and `problems` array carry over from test to test, so the tests
 * must run in their written order. State is prepared through the screen or by writing `user_obj`
 * into localStorage. Results are read from the headings, the stored record and the API addresses
 * the page requests.
 */
import { describe, expect, it } from 'vitest'
import { logIn, screenshot, useStandInPhone } from './harness'

/**
 * The h1 of each tab, in tab order. The first differs from its tab's label: the tab reads 首页, its
 * heading WenaSeahop.
 */
const TITLES = ['WenaSeahop', 'Wena曰', '课程列表', '成长', '我的']

describe('start-up and login against the stand-in server', () => {
  const session = useStandInPhone()
  // Taken once for the whole block, so it has to stay the same array: tests compare its length,
  // cut entries out of it and expect it empty.
  const { problems } = session

  it('shows the splash, then the login screen at 4000 ms', async () => {
    const { page } = session.phone
    await page.goto(session.server.url)
    await expect.poll(() => page.locator('.splash__caption').first().textContent()).toBe('Wena教育')
    await screenshot(page, 'shell-1-splash')
    // `count()` does not wait, so this says the login screen is absent at this moment, while the
    // splash is up. The wait on the next line then allows twice the 4000 ms.
    expect(await page.locator('[data-frame="login"]').count()).toBe(0)
    await page.locator('[data-frame="login"]').waitFor({ timeout: 8000 })
    await page.getByText('《用户协议》').click()
    await page.getByRole('dialog', { name: '用户协议' }).getByText('第七章').waitFor()
    await screenshot(page, 'shell-2-agreement')
    // The next test fills in the login form without touching the agreement box, so it counts on
    // this click.
    await page.getByRole('button', { name: '我已阅读并同意' }).click()
  })

  it('logs the demo member in, remembering the login, onto the five tabs', async () => {
    const { page } = session.phone
    await page.getByPlaceholder('请输入卡号').fill('20190001')
    await page.getByPlaceholder('请输入密码').fill('123456')
    await page.getByText('记住密码').click()
    await page.getByRole('button', { name: '登录' }).click()
    const home = page.locator('[data-window="home"]')
    // The tab labels below are read without waiting, so the window has to be there first.
    await home.waitFor()
    expect(await home.getByRole('tab').allTextContents()).toEqual(['首页', 'Wena曰', '课程列表', '成长', '我的'])
    for (const [i, title] of TITLES.entries()) {
      await home.getByRole('tab').nth(i).click()
      // Polled because the heading may change a moment after the click.
      await expect.poll(() => home.locator('h1').textContent()).toBe(title)
    }
    // The loop ended on the last tab; the loading check and the screenshot are about the first.
    await home.getByRole('tab').nth(0).click()
    // the first answers are drawn once the loading overlay has gone
    await expect.poll(() => home.locator('[data-frame="icon0"]').getByRole('progressbar', { name: '加载中' }).count()).toBe(0)
    await screenshot(page, 'shell-3-home')
    // the remembered password is nowhere in plain web storage
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + document.cookie)
    // A substring search over keys and values, so the password is also found inside a longer
    // stored value.
    expect(plain).not.toContain('123456')
  })

  it('runs under its Content-Security-Policy, which keeps out a script added to the page', async () => {
    const { page } = session.phone
    const answer = await page.request.get(session.server.url)
    // After 'self' the directive must end or go on with a hash: `script-src 'self'; img-src`
    // passes, `script-src 'self' 'unsafe-inline'` does not.
    expect(answer.headers()['content-security-policy']).toMatch(/script-src 'self'(; | 'sha256-)/)
    expect(answer.headers()['x-frame-options']).toBe('DENY')
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(meta).toMatch(/script-src 'self'(; | 'sha256-)/)
    // Entries from here on belong to this test, whatever the array held before.
    const seen = problems.length
    const ran = await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'document.body.dataset.injected = "yes"'
      document.body.append(script)
      // An inline script that is allowed runs during `append`, so the mark can be read straight
      // away.
      return document.body.dataset.injected === 'yes'
    })
    expect(ran).toBe(false)
    // the browser reports the refusal, once for the header's policy and once for the meta tag's,
    // at the script element, after the fact; these are the only problems this test made
    await expect.poll(() => problems.length - seen).toBe(2)
    // `splice` also removes the two expected refusals from the shared array; left there, they
    // would fail the later tests that expect it empty.
    const refused = problems.splice(seen)
    expect(refused).toEqual([expect.stringMatching(/^CSP: <script> .*inline script/), expect.stringMatching(/^CSP: <script> .*inline script/)])
  })

  /** Reloads the page and returns the addresses of the API requests until the baby's name shows. */
  async function reloadAsking(): Promise<URL[]> {
    const { page } = session.phone
    const asked: URL[] = []
    // Kept in a constant because `page.off` needs the same function that `page.on` was given.
    const note = (r: { url(): string }) => {
      const url = new URL(r.url())
      if (url.pathname.startsWith('/api/')) asked.push(url)
    }
    // Listening starts before the reload, so requests from the page's first script are recorded
    // too.
    page.on('request', note)
    await page.reload()
    await page.locator('[data-window="home"]').waitFor({ timeout: 8000 })
    expect(await page.locator('[data-window="home"] h1').textContent()).toBe('WenaSeahop')
    await expect.poll(() => page.locator('[data-window="home"] .hm-baby__name').textContent()).toContain('乐乐')
    // Leaves time for a late or repeated request to be recorded before the listener goes.
    await page.waitForTimeout(500)
    page.off('request', note)
    return asked
  }
  // Compared after sorting, so order does not matter but number does: a second GetBaby would make
  // the list longer and fail. Other API paths are filtered out.
  const OPENING = ['/api/User/AppLogin', '/api/User/GetBaby', '/api/Operation/GetAppointNum', '/api/Operation/GetServiceByStoreId', '/api/Order/GetBanner']

  it('logs in by itself after a reload, asking the server each thing once', async () => {
    const asked = await reloadAsking()
    // the login and the home tab's requests go out from the page's first script; the screens join them
    expect(asked.map((u) => u.pathname).filter((p) => OPENING.includes(p)).sort()).toEqual([...OPENING].sort())
    expect(problems).toEqual([])
  })

  it('after a reload with another member stored than the login names, shows the member the login named', async () => {
    const { page } = session.phone
    // Read before the next line overwrites it; the end of the test expects this same record to be
    // back.
    const member = await page.evaluate(() => JSON.parse(localStorage.getItem('user_obj') ?? 'null') as { Id: number })
    await page.evaluate(() => localStorage.setItem('user_obj', JSON.stringify({ Id: 999, CardId: 999, StoreId: 999, MemberName: '别人' })))
    const asked = await reloadAsking()
    // asked ahead for the stored member, then for the one the login named: the tab reads those
    const babies = asked.filter((u) => u.pathname === '/api/User/GetBaby').map((u) => u.searchParams.get('memberId'))
    // Exact and in order: the request for the stored member 999 first, then the one for the member
    // who logged in, and no third.
    expect(babies).toEqual(['999', String(member.Id)])
    expect(await page.locator('[data-window="home"] .hm-appointments__line').textContent()).not.toContain('别人')
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user_obj'))) ?? 'null')).toEqual(member)
    expect(problems).toEqual([])
  })
})

// The first test stores the login that the other two reload into, so it has to run before them.
describe('a remembered login that answers after the member has logged in by hand', () => {
  const session = useStandInPhone()
  const { problems } = session

  /** Holds the remembered login of card 20190001 until the function returned is called. */
  async function holdRememberedLogin(): Promise<() => Promise<void>> {
    const { page } = session.phone
    let release: () => void = () => undefined
    // The executor runs at once, so `release` is the real resolver before anything can call it;
    // the empty function above is just a starting value.
    const released = new Promise<void>((resolve) => (release = resolve))
    // Matches a login with this card number as its first parameter. A login by hand as 20190002
    // does not match and goes straight through.
    const pattern = /\/api\/User\/AppLogin\?Phone=20190001&/
    await page.route(pattern, async (route) => {
      await released
      await route.continue()
    })
    // Callers call this once the login by hand has been settled; the route goes after the wait, so
    // the next test can set its own.
    return async () => {
      release()
      // the held answer reaches the page
      await page.waitForTimeout(1500)
      await page.unroute(pattern)
    }
  }

  /** The API addresses asked from now on. */
  function askedFromNow(): URL[] {
    // The array goes on filling after it is returned, so read it when the actions under test are
    // over.
    const asked: URL[] = []
    session.phone.page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.startsWith('/api/')) asked.push(url)
    })
    return asked
  }

  // Functions, so that `session.phone` is read when a test calls them and not while the block is
  // being set up.
  const loginScreen = () => session.phone.page.locator('[data-frame="login"]')
  const home = () => session.phone.page.locator('[data-window="home"]')
  const member = async () => JSON.parse((await session.phone.page.evaluate(() => localStorage.getItem('user_obj'))) ?? 'null') as { Id: number; CardId: number; CardNumber: string }

  it('remembers the demo member', async () => {
    const { page } = session.phone
    await page.goto(session.server.url)
    await loginScreen().waitFor({ timeout: 8000 })
    await logIn(page, '20190001', '123456', true)
  })

  it('after a refused login by hand, opens the home window on its first tab once it answers', async () => {
    const { page } = session.phone
    // Set before the reload, because the page sends the remembered login by itself as it starts.
    const release = await holdRememberedLogin()
    await page.reload()
    await loginScreen().waitFor({ timeout: 8000 })
    // Another card than the held one; with 20190001 this request would be held as well and no
    // refusal would show.
    await loginScreen().getByPlaceholder('请输入卡号').fill('20190002')
    await loginScreen().getByPlaceholder('请输入密码').fill('wrong')
    const agree = loginScreen().getByLabel('同意用户协议和隐私申明')
    if (!(await agree.isChecked())) await agree.check()
    await loginScreen().getByRole('button', { name: '登录' }).click()
    // The toast shows that the refusal has arrived; without this wait the count below could be
    // zero simply because nothing had been answered yet.
    await page.locator('.van-toast').waitFor()
    expect(await home().count()).toBe(0)
    await release()
    await home().waitFor()
    expect(await home().locator('h1').textContent()).toBe('WenaSeahop')
    await expect.poll(() => home().locator('.hm-appointments__line').textContent()).toContain('王丽')
    expect((await member()).CardNumber).toBe('20190001')
    expect(problems).toEqual([])
  })

  it('after a login by hand that lets another member in, sends nothing for the remembered one', async () => {
    const { page } = session.phone
    // Read before the record is overwritten, as its Id and CardId are what the requests are
    // searched for later.
    const remembered = await member()
    // the last visit's record names someone else again: the page asks ahead for that one at once
    await page.evaluate(() => localStorage.setItem('user_obj', JSON.stringify({ Id: 999, CardId: 999, StoreId: 999, MemberName: '别人' })))
    const release = await holdRememberedLogin()
    await page.reload()
    await loginScreen().waitFor({ timeout: 8000 })
    // Starts after the login screen shows, to leave out what the page asked ahead for member 999
    // on loading.
    const asked = askedFromNow()
    await logIn(page, '20190002', '654321')
    await expect.poll(() => home().locator('.hm-appointments__line').textContent()).toContain('刘洋')
    // Taken while the remembered login is still held, so this is the record of the member who
    // typed.
    const typed = await member()
    await release()
    expect((await member()).CardNumber).toBe('20190002')
    expect(await home().locator('.hm-appointments__line').textContent()).toContain('刘洋')
    // Looks for the remembered member's Id or CardId, or 999, in any parameter but `Phone`:
    // `?memberId=999` is caught. The values are compared as strings, as the address holds them.
    const forRemembered = asked.filter((u) => [...u.searchParams].some(([name, v]) => name !== 'Phone' && (v === String(remembered.Id) || v === String(remembered.CardId) || v === '999')))
    expect(forRemembered.map((u) => u.pathname + u.search)).toEqual([])
    // the home tab asked for its own member; nothing sent ahead for another one was used
    const paths = asked.map((u) => u.pathname + u.search)
    // Other requests and any order are allowed; these three must be among them.
    expect(paths).toEqual(
      expect.arrayContaining([`/api/User/GetBaby?memberId=${typed.Id}`, `/api/Operation/GetAppointNum?membercardid=${typed.CardId}`, '/api/Order/GetBanner']),
    )
    expect(problems).toEqual([])
  })
})
