/*
 * Checks for four lists that opening one asks for page 1 once and that pulling it down asks for
 * page 1 a second time. Each case brings its request path, the name of its page parameter, the way
 * to open the list and the place to find it, and one test body does the rest. The cases share a
 * page: a login happens only when no home window is there.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { logIn, useStandInPhone } from './harness'
import { pullDown } from './touch'

// A pull on the header of each kind of list asks for its first page again: a tab's list and a
// detail window's list, by the finger, as a member refreshes them.
describe('pulling a list down', () => {
  const session = useStandInPhone()
  const page = (): Page => session.phone.page
  const home = (): Locator => page().locator('[data-window="home"]')

  // The open and where entries are functions because no page exists yet when this table is read.
  it.each([
    { list: 'the course list tab', path: '/api/Operation/GetClassPage', pageParam: 'page', open: () => home().getByRole('tab', { name: '课程列表' }).click(), where: () => home().locator('[data-frame="icon2"]') },
    { list: 'the videos tab', path: '/api/User/GetVideo', pageParam: 'page', open: () => home().getByRole('tab', { name: 'Wena曰' }).click(), where: () => home().locator('[data-frame="icon1"]') },
    {
      list: 'the past reviews window',
      path: '/api/Order/GetComment',
      pageParam: 'page',
      open: async () => {
        await home().getByRole('tab', { name: '我的' }).click()
        await home().locator('[data-frame="icon4"]').getByRole('button', { name: '我的评价' }).click()
      },
      where: () => page().locator('[data-window="myPinJia_Win"]'),
    },
    {
      list: 'the class secretary window',
      path: '/api/Appoin/GetRemind',
      pageParam: 'pageIndex',
      open: async () => {
        await home().getByRole('tab', { name: '我的' }).click()
        await home().locator('[data-frame="icon4"]').getByRole('button', { name: '上课秘书' }).click()
      },
      where: () => page().locator('[data-window="myShu_Win"]'),
    },
  ])('$list asks for page 1 again', async ({ path, pageParam, open, where }) => {
    if ((await home().count()) === 0) {
      await page().goto(session.server.url)
      await logIn(page(), '20190001', '123456')
    }
    // from the home window, whatever window the case before left open
    while ((await page().locator('[data-window]:not([data-window="home"])').count()) > 0) {
      // Closes the last window in the page first and waits until it is gone; otherwise the loop
      // would count it again while it closes.
      const top = page().locator('[data-window]:not([data-window="home"])').last()
      await top.getByLabel('返回').click()
      await top.waitFor({ state: 'detached' })
    }
    const asked: string[] = []
    const count = (req: { url(): string }) => {
      const url = new URL(req.url())
      // A request without the parameter is recorded as an empty text, which fails against '1'.
      if (url.pathname === path) asked.push(url.searchParams.get(pageParam) ?? '')
    }
    // Added before the list opens, so that its first request is counted.
    page().on('request', count)
    try {
      await open()
      const list = where()
      await expect.poll(() => asked).toEqual(['1'])
      await expect.poll(() => list.locator('.fb-overlay').count()).toBe(0)
      await pullDown(page(), list.locator('.frame-page__scroll').first())
      await expect.poll(() => asked).toEqual(['1', '1'])
    } finally {
      // The page outlives the case, so the listener comes off even when an expectation throws.
      page().off('request', count)
    }
    expect(session.problems).toEqual([])
  })
})
