/*
 * Plays bookings through the app's own windows and checks them on the screen and in the rows the
 * server stored. A test asks the database for a slot that suits the member, taps the same day and
 * time in the page, confirms, and compares the stored order with what was tapped. The first three
 * tests share one database and one phone and must run in order: the first logs in, and the next
 * two start from the home window left by the one before. The later tests open phones of their own
 * in the same browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { startServer } from '../server/app'
import { addDays, dayKey } from '../server/dates'
import { distDir, launchPhone, logIn, screenshot, type Phone } from './harness'
import { setTextSize } from './axe'

// The road of a booking in Chromium against the stand-in server: from "立即预约" on the home tab
// to the new order, on the own service and on an exchange service, and two members racing for
// the last place of a slot.

interface SlotRow {
  /**
   * The fields carry the column names of the SELECTs below. The row type given to prepare is not
   * checked against the SQL, so a renamed column has to be changed in both places.
   */
  Id: number
  Hours: number
  Minute: number
  PlacesLeft: number
}
interface OrderRow {
  Id: number
  CardId: number
  SlotId: number
  ServiceTypeId: number
  /**
   * Null when the booking named no teacher, as the first test expects.
   */
  TeacherId: number | null
  Remark: string
  /**
   * 0 marks an order that still holds its slot: the held times and the race check count only such
   * rows.
   */
  Status: number
}

/**
 * Values of ServiceTypeId; the tests below pair 1 with 游泳护理 and 2 with 亲子早教.
 */
const SWIM = 1
const EARLY_YEARS = 2
/**
 * Each of &, =, # and the space has a meaning in a web address or form body, and the Chinese text
 * needs percent-encoding. Sent raw, the value would end at the first & and be stored as "a", so
 * comparing the whole string in the database proves the encoding.
 */
const REMARK = 'a&b=c #3 宝宝 怕冷，水温 = 38度'

describe('the road of a booking', () => {
  let server: Awaited<ReturnType<typeof startServer>>
  let phone: Phone
  // Uncaught page errors gather here and are never cleared, so an error during an early test still
  // fails a later check of the list.
  const problems: string[] = []
  const contexts: BrowserContext[] = []

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is why the pages go to server.url. The
    // in-memory database starts anew with each run, so the tests may book and change rows without
    // leaving anything behind.
    server = await startServer({ host: '127.0.0.1', port: 0, dbFile: ':memory:', distDir })
    phone = await launchPhone()
    phone.page.on('pageerror', (err) => problems.push(err.message))
  })
  afterAll(async () => {
    // Contexts go before the browser that owns them, and the server last, once no page can call
    // it. The optional chaining covers a start that threw before phone or server was set.
    for (const c of contexts) await c.close()
    await phone?.browser.close()
    await server?.close()
  })

  // A function, because server is still unset while the describe body runs; it gets its value in
  // beforeAll.
  const db = () => server.app.db
  // d counts from today: 0 is today, 1 tomorrow. The same number serves as the index of the day on
  // the strip.
  const day = (d: number) => dayKey(addDays(new Date(), d))
  // Only the minutes are padded: Hours 9 and Minute 5 give "9:05", not "09:05". The result has to
  // match the start of a slot's label and the time in the order list.
  const clock = (s: SlotRow) => `${s.Hours}:${String(s.Minute).padStart(2, '0')}`
  // Full slots are left out and the rest sorted by time, so element 0 is the earliest slot that
  // can still be booked.
  const openSlots = (service: number, d: number) =>
    db().prepare<[number, string], SlotRow>('SELECT Id, Hours, Minute, PlacesLeft FROM slots WHERE ServiceTypeId = ? AND Day = ? AND PlacesLeft > 0 ORDER BY Hours, Minute, Id').all(service, day(d))
  // Takes the highest Id as the newest order. The result is undefined while the table is empty.
  const lastOrder = () => db().prepare<[], OrderRow>('SELECT Id, CardId, SlotId, ServiceTypeId, TeacherId, Remark, Status FROM orders ORDER BY Id DESC LIMIT 1').get()
  // Reads the day from the slot, not from the order, and counts only orders with Status 0.
  const heldTimes = (card: number, d: number) =>
    db()
      .prepare<[number, string], SlotRow>('SELECT s.Id, s.Hours, s.Minute, s.PlacesLeft FROM orders o JOIN slots s ON s.Id = o.SlotId WHERE o.CardId = ? AND o.Status = 0 AND s.Day = ?')
      .all(card, day(d))
      .map(clock)
  /** A day ahead on which the service has an open slot at a time the card holds nothing. */
  function freeSlot(service: number, card: number, from: number, skip: number[] = []): { d: number; slot: SlotRow } {
    // Day 14 is still tried. With from = 4 and a booking held on day 4, the search goes on to day
    // 5.
    for (let d = from; d <= 14; d++) {
      // One held time rules out the whole day, not just that time: a second booking on a day makes
      // the app ask whether to go on, and confirmAndSave does not answer that dialog.
      if (skip.includes(d) || heldTimes(card, d).length > 0) continue
      const slot = openSlots(service, d)[0]
      if (slot) return { d, slot }
    }
    // Throwing here points at the data rather than at the screens when no day fits.
    throw new Error('the demo data has no free slot')
  }

  const win = (page: Page, name: string): Locator => page.locator(`[data-window="${name}"]`)
  // The order matters: a window that is not there yet has no loading signs either, so the count
  // alone would pass at once. Waiting for the window first makes zero mean that its loading is
  // over.
  async function settled(w: Locator): Promise<void> {
    await w.waitFor()
    await expect.poll(() => w.locator('.fb-overlay, .fb-icon').count()).toBe(0)
  }
  // Matches part of the text and rejects on timeout, so awaiting it is the assertion.
  const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()

  /** Shows day d on the strip (one arrow tap per day past the first week) and taps the slot. */
  async function chooseSlot(w: Locator, d: number, time: string): Promise<void> {
    // Days 0 to 6 are on the strip from the start and are tapped by index. Further days are
    // reached with the arrow: each tap moves the strip on by one day and leaves its first day
    // checked, so day 9 takes nine taps from today and needs no tap on the day itself.
    if (d < 7) await w.getByRole('radiogroup', { name: '日期' }).getByRole('radio').nth(d).click()
    else for (let i = 0; i < d; i++) await w.getByRole('button', { name: '后一天' }).click()
    // The label goes on after the time, hence the match on its beginning only. The ^ keeps "9:00"
    // from also finding the slot at "19:00".
    const slot = w.getByRole('radiogroup', { name: '时段' }).getByRole('radio', { name: new RegExp(`^${time}`) })
    await slot.click()
    // The next press uses the chosen slot, so the choice must have reached the page first.
    await expect.poll(() => slot.getAttribute('aria-checked')).toBe('true')
  }

  // Stops after the last press without waiting for a result, since the race test expects a success
  // from one call and a refusal from the other. The returned locator lets a caller read the
  // confirmation.
  async function confirmAndSave(page: Page): Promise<Locator> {
    const confirmation = win(page, 'keYu_Win')
    await settled(confirmation)
    await confirmation.getByRole('button', { name: '确定预约' }).click()
    // Looking for the button inside the dialog matters: "确定" is matched as part of a name and
    // would also find "确定预约" in the window behind.
    const dialog = page.locator('.van-dialog', { hasText: '确定预约？' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    return confirmation
  }

  /** The orders window opens on its booked list, with the new booking first. */
  async function firstBooked(page: Page, expected: { service: string; time: string; teacher: string }): Promise<void> {
    // The orders window opens by itself after a save, so this waits for it up to four seconds
    // instead of tapping anything.
    const orders = win(page, 'myFu_Win')
    await orders.waitFor({ timeout: 4000 })
    const first = orders.locator('[data-frame="myFu_Fra0"] .od-order').first()
    await first.waitFor()
    expect(await first.locator('.od-order__service').textContent()).toBe(expected.service)
    expect(await first.locator('.od-order__teacher').textContent()).toBe(expected.teacher)
    // The dash ties the match to the start of the time range: "9:05-" cannot be met by a slot that
    // ends at 9:05.
    expect(await first.textContent()).toContain(`${expected.time}-`)
    await settled(orders)
  }

  // Closes one window per step, whatever the number open. The short pause lets the app take the
  // window away before the next count; otherwise a window still closing could cause one step back
  // too many and leave the home window.
  async function backHome(page: Page): Promise<void> {
    while ((await page.locator('[data-window]:not([data-window="home"])').count()) > 0) {
      await page.goBack()
      await page.waitForTimeout(150)
    }
  }

  it('books the own service with no teacher', async () => {
    const { page } = phone
    await page.goto(server.url)
    await logIn(page, '20190001', '123456')
    // Several buttons on the home window carry this name; the first one leads to the member's own
    // service.
    await page.locator('[data-window="home"]').getByRole('button', { name: '立即预约' }).first().click()
    const booking = win(page, 'yuYue_Win')
    await settled(booking)
    // the own service is swimming care: time chips, none chosen yet
    await expect.poll(() => booking.getByRole('radiogroup', { name: '时段' }).getByRole('radio').count()).toBeGreaterThan(0)
    await screenshot(page, 'booking-1-own-service')

    // Pressed before a time is chosen on purpose: the picker must not open, and the toast asks for
    // the time instead.
    await booking.getByRole('button', { name: /^老师/ }).click()
    await toast(page, '请选择时间')

    // 101 is the card that orders of login 20190001 are stored under. The search starts tomorrow.
    const { d, slot } = freeSlot(SWIM, 101, 1)
    await chooseSlot(booking, d, clock(slot))
    await booking.getByRole('button', { name: '确定预约' }).click()
    const confirmation = await confirmAndSave(page)
    // Index 3 is the fourth section, the one that tells about the teacher.
    expect(await confirmation.locator('section').nth(3).textContent()).toContain('不指定老师，到店后店长安排')
    await toast(page, '预约成功')
    await screenshot(page, 'booking-2-saved')
    // no teacher named: the store manager assigns one
    await firstBooked(page, { service: '游泳护理', time: clock(slot), teacher: '到店安排老师' })
    await screenshot(page, 'booking-2b-booked-list')

    // A booking without teacher and remark is stored with null for the one and an empty string for
    // the other.
    expect(lastOrder()).toMatchObject({ CardId: 101, SlotId: slot.Id, ServiceTypeId: SWIM, TeacherId: null, Remark: '', Status: 0 })
    // Fetching inside the page resolves the relative address against the server and sends the
    // browser's cookies along, so the list is the one the app itself would get.
    const list = await page.evaluate(async () => {
      const res = await fetch('/api/Order/AppOrderList?page=1&size=10&memberId=1&status=0')
      return ((await res.json()) as { modellist: Array<{ Id: number; TeacherName: string }> }).modellist
    })
    expect(list.map((o) => o.Id)).toContain(lastOrder()?.Id)
    // Leaves the shared phone where the next test begins.
    await backHome(page)
  })

  it('books an exchange service with a named teacher and a remark that needs encoding', async () => {
    const { page } = phone
    const home = page.locator('[data-window="home"]')
    await home.locator('.hm-service', { hasText: '亲子早教' }).getByRole('button', { name: '立即预约' }).click()
    const booking = win(page, 'yuYue_Win')
    await settled(booking)
    const exchange = booking.getByRole('region', { name: '兑换服务' })
    expect(await exchange.textContent()).toContain('亲子早教')

    // the service picker marks the exchange service; its "确定" reloads the booking screen
    await exchange.getByRole('button', { name: /选择/ }).click()
    const picker = win(page, 'yuFu_Win')
    await settled(picker)
    // The picker must open with the service in use already checked, as the test presses "确定"
    // without choosing.
    expect(await picker.getByRole('radio', { checked: true }).textContent()).toContain('亲子早教')
    await screenshot(page, 'booking-3-service-picker')
    await picker.getByRole('button', { name: '确定' }).click()
    // Until the picker is gone from the page it can lie over the booking window and take the taps
    // meant for the day strip.
    await picker.waitFor({ state: 'detached' })

    // Searches from day 4; a day taken by the first test is passed over through its stored order.
    const { d, slot } = freeSlot(EARLY_YEARS, 101, 4)
    await chooseSlot(booking, d, clock(slot))
    await screenshot(page, 'booking-4-age-groups')

    await booking.getByRole('button', { name: /^老师/ }).click()
    const teachers = win(page, 'yuTea_Win')
    await settled(teachers)
    // Index 1 is the second radio of the picker. Its name, read before the tap, is then followed
    // through the booking window, the order list and the database.
    const first = teachers.getByRole('radio').nth(1)
    // Trimmed because the name is later compared exactly, both with the order row on screen and in
    // the SQL lookup.
    const teacherName = ((await first.locator('.bk-title').textContent()) ?? '').trim()
    await first.click()
    await expect.poll(() => first.getAttribute('aria-checked')).toBe('true')
    await screenshot(page, 'booking-5-teacher-picker')
    await teachers.getByRole('button', { name: '确定' }).click()
    await teachers.waitFor({ state: 'detached' })
    expect(await booking.getByRole('region', { name: '老师' }).textContent()).toContain(teacherName)

    await booking.getByPlaceholder('备注信息').fill(REMARK)
    await booking.getByRole('button', { name: '确定预约' }).click()
    const confirmation = win(page, 'keYu_Win')
    await settled(confirmation)
    expect(await confirmation.locator('section').nth(1).textContent()).toContain('亲子早教')
    // The content of a textarea is its value, so it is read with inputValue and not found by the
    // text checks.
    expect(await confirmation.locator('textarea').inputValue()).toBe(REMARK)
    await screenshot(page, 'booking-6-confirmation')
    await confirmAndSave(page)
    await toast(page, '预约成功')
    await firstBooked(page, { service: '亲子早教', time: clock(slot), teacher: teacherName })

    // Turns the name seen on screen into an id. If no teacher has that name the result is
    // undefined, which does not match a stored id.
    const teacherId = db().prepare<[string], { Id: number }>('SELECT Id FROM teachers WHERE TeacherName = ?').get(teacherName)?.Id
    expect(lastOrder()).toMatchObject({ CardId: 101, SlotId: slot.Id, ServiceTypeId: EARLY_YEARS, TeacherId: teacherId, Remark: REMARK, Status: 0 })
    await backHome(page)
  })

  it('a second member racing for the last place of a slot gets the server’s refusal', async () => {
    const first = phone.page
    const { d, slot } = freeSlot(EARLY_YEARS, 101, 4, [])
    // freeSlot looked at card 101 only. The second member must be free that day too, or the
    // question about a second booking would come up on that phone.
    expect(heldTimes(102, d)).toEqual([])
    // With one place left, exactly one of the two bookings can succeed. This has to happen before
    // either phone loads its slots.
    db().prepare('UPDATE slots SET PlacesLeft = 1 WHERE Id = ?').run(slot.Id)

    // A context has its own cookies and storage, so the second login leaves the first member
    // logged in.
    const context = await phone.browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    contexts.push(context)
    const second = await context.newPage()
    second.on('pageerror', (err) => problems.push(err.message))
    await second.goto(server.url)
    await logIn(second, '20190002', '654321')

    // the first member books it in exchange, the second as the own service; both reach the confirmation
    await first.locator('[data-window="home"]').locator('.hm-service', { hasText: '亲子早教' }).getByRole('button', { name: '立即预约' }).click()
    await second.locator('[data-window="home"]').getByRole('button', { name: '立即预约' }).first().click()
    // Both phones pass the slot list and reach the confirmation while the place is still free. The
    // refusal can then come only from the save, not from a slot already shown as full.
    for (const page of [first, second]) {
      const booking = win(page, 'yuYue_Win')
      await settled(booking)
      await chooseSlot(booking, d, clock(slot))
      await booking.getByRole('button', { name: '确定预约' }).click()
      await settled(win(page, 'keYu_Win'))
    }

    // The saves run one after the other, so the winner is known: card 101 takes the place and the
    // second phone acts on a list that is out of date.
    await confirmAndSave(first)
    await toast(first, '预约成功')
    await confirmAndSave(second)
    await toast(second, '该时段已约满，请选择其他时段')
    await screenshot(second, 'booking-7-race-refused')
    // A successful save would open the orders window after a moment, so its absence says something
    // only after a pause.
    await second.waitForTimeout(2500)
    expect(await win(second, 'myFu_Win').count()).toBe(0)

    // The refused save must leave no trace: one order for the slot, and a count that went from 1
    // to 0, not to -1.
    const orders = db().prepare<[number], { CardId: number }>('SELECT CardId FROM orders WHERE SlotId = ? AND Status = 0').all(slot.Id)
    expect(orders).toEqual([{ CardId: 101 }])
    expect(db().prepare<[number], { PlacesLeft: number }>('SELECT PlacesLeft FROM slots WHERE Id = ?').get(slot.Id)).toEqual({ PlacesLeft: 0 })
    expect(problems).toEqual([])
  })

  /** A phone of the given width in points, its second member logged in, on the booking screen. */
  async function bookingOnPhone(width: number): Promise<{ page: Page; booking: Locator }> {
    // Each call makes a fresh context with its own login, which stays open until afterAll closes
    // it.
    const context = await phone.browser.newContext({ viewport: { width, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    contexts.push(context)
    const page = await context.newPage()
    await page.goto(server.url)
    await logIn(page, '20190002', '654321')
    await page.locator('[data-window="home"]').getByRole('button', { name: '立即预约' }).first().click()
    const booking = win(page, 'yuYue_Win')
    await settled(booking)
    return { page, booking }
  }

  it('the small loading icon over the day strip lets taps through to the days under it', async () => {
    const { page, booking } = await bookingOnPhone(375)

    // the slots of a tapped day stay out until the test lets them go
    let open: () => void = () => undefined
    // The promise runs its callback at once, so open is already the real resolver when the route
    // is set up; the empty function before it only satisfies the type checker.
    const gate = new Promise<void>((resolve) => (open = resolve))
    // Set up after the booking window has settled, so its first load is not held back. While the
    // gate is shut, the request for a tapped day hangs and the loading icon stays up.
    await page.route('**/api/Appoin/GetAllowAppoin*', async (route) => {
      await gate
      await route.continue()
    })
    const days = booking.getByRole('radiogroup', { name: '日期' }).getByRole('radio')
    await days.nth(1).click()
    const icon = booking.locator('.fb-icon')
    await icon.waitFor()
    const box = (await icon.boundingBox())!
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // elementFromPoint skips elements that take no pointer events, so a hit outside the icon shows
    // that taps pass through. A point outside the view gives undefined, not null, and fails the
    // check.
    const under = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.fb-icon') === null, centre)
    expect(under).toBe(true)
    // a day cell the icon covers takes the tap
    let tapped = -1
    for (let i = 0; i < (await days.count()); i++) {
      const cell = (await days.nth(i).boundingBox())!
      const x = Math.max(cell.x, box.x) + 2
      const y = Math.max(cell.y, box.y) + 2
      // The point lies 2 px inside the corner where cell and icon overlap. For an icon from 170 to
      // 206, a cell from 159 to 209 gives x = 172 and is used, while a cell starting at 209 gives
      // 211 and is skipped. Day 1 is skipped because it is checked already and would prove
      // nothing.
      if (x >= Math.min(cell.x + cell.width, box.x + box.width) || y >= Math.min(cell.y + cell.height, box.y + box.height) || i === 1) continue
      // A click at bare coordinates lands on whatever is on top there, which is the thing under
      // test.
      await page.mouse.click(x, y)
      tapped = i
      await expect.poll(() => days.nth(i).getAttribute('aria-checked')).toBe('true')
      break
    }
    // Still -1 if no day lay under the icon, so the test cannot pass without having tapped one.
    expect(tapped).toBeGreaterThanOrEqual(0)
    // Frees the held requests; the window can settle only after this. The gate stays open for
    // later ones.
    open()
    await settled(booking)
    await page.unroute('**/api/Appoin/GetAllowAppoin*')
  })

  it.each([320, 360, 375, 414])('at %i points the strip shows the seven days whole at the default text size, and scrolls day by day at twice the size', async (width) => {
    const { page, booking } = await bookingOnPhone(width)
    const strip = booking.getByRole('radiogroup', { name: '日期' })
    /** The days wholly in view, whether the strip scrolls, and every label that does not fit its day. */
    const look = () =>
      strip.evaluate((box) => {
        const b = box.getBoundingClientRect()
        const days = [...box.children]
        // The 1 px margins absorb fractional positions: with the strip starting at 40, a day at
        // 39.5 counts as whole and one at 38 does not.
        return {
          whole: days.filter((d) => d.getBoundingClientRect().left >= b.left - 1 && d.getBoundingClientRect().right <= b.right + 1).length,
          scrolls: box.scrollWidth > box.clientWidth + 1,
          squeezed: days.flatMap((d) => [...d.children].filter((s) => s.getBoundingClientRect().width > d.getBoundingClientRect().width).map((s) => s.textContent)),
        }
      })
    // The whole measurement is repeated until it fits, as the layout may still be moving.
    await expect.poll(look).toEqual({ whole: 7, scrolls: false, squeezed: [] })
    await screenshot(page, `booking-strip-${width}`)

    await setTextSize(page, 32)
    // Waits for the larger text to take effect before the single measurement that the next checks
    // share.
    await expect.poll(() => look().then((l) => l.scrolls)).toBe(true)
    const large = await look()
    expect(large.whole).toBeGreaterThanOrEqual(2)
    expect(large.whole).toBeLessThan(7)
    expect(large.squeezed).toEqual([])
    // a tap on the right arrow moves the strip by one day
    const first = await strip.getByRole('radio').first().textContent()
    await booking.getByRole('button', { name: '后一天' }).click()
    // The locator is looked up anew on each try, so this waits until another day stands first; the
    // next check wants that day chosen as well.
    await expect.poll(() => strip.getByRole('radio').nth(0).textContent()).not.toBe(first)
    expect(await strip.getByRole('radio').nth(0).getAttribute('aria-checked')).toBe('true')
    await screenshot(page, `booking-strip-${width}-32px`)
    expect(problems).toEqual([])
  })
})
