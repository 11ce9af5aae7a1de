// Login, the stored password, the password change, the member and the baby.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CARD_1, CARD_2, MEMBER_1 } from './seed'
import { demoCentre, digest, send } from './testing'
import { demoLoginLines, demoLogins } from './settings'

let app: FastifyInstance
// Each test gets a centre of its own, so a password changed in one test cannot reach the next.
beforeEach(async () => {
  app = await demoCentre()
})
// Returning the promise makes vitest wait until the app, and with it the database, is closed.
afterEach(() => app.close())

/**
 * The Phone parameter carries the card number, and both values travel in the query string.
 */
const login = (Phone: string, Password: string) => send(app, 'GET', '/api/User/AppLogin', { Phone, Password })
/**
 * The repeat defaults to the password itself, so only tests about a mismatch pass it. The empty
 * object is the query; the fields go in the form body.
 */
const change = (memberId: number, Password: string, Repeatword = Password) =>
  send(app, 'POST', '/api/User/ChangePassword', {}, { memberId: String(memberId), Password, Repeatword })

describe('login', () => {
  it('lets both demo cards in and names the member by member id and card id', async () => {
    const first = await login('20190001', '123456')
    // toMatchObject checks the listed fields only, so the record may carry more.
    expect(first.json.user).toMatchObject({ Id: MEMBER_1, CardId: CARD_1, CardNumber: '20190001', MemberName: '王丽', ServiceTypeId: 1 })
    expect((await login('20190002', '654321')).json.user).toMatchObject({ CardId: CARD_2, HeadImg: null })
  })

  it('keeps passwords only as salted scrypt hashes', () => {
    const rows = app.db.prepare<[], { PasswordHash: string }>('SELECT PasswordHash FROM member_cards').all()
    for (const { PasswordHash } of rows) {
      // The pattern asks for the scheme name, three numbers and two base64 fields, all parted by
      // dollar signs.
      expect(PasswordHash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
      expect(PasswordHash).not.toContain('123456')
    }
    // Two cards with the same stored hash would make the set smaller than the number of rows.
    expect(new Set(rows.map((r) => r.PasswordHash)).size).toBe(rows.length)
  })

  // All four cases must give the identical answer, so it does not reveal whether the card exists.
  // The last one shows that a blank after the card number is not trimmed away.
  it.each([
    ['a wrong password', '20190001', '1234567'],
    ['the other card\'s password', '20190001', '654321'],
    ['an unknown card', '20199999', '123456'],
    ['a card number padded with a blank', '20190001 ', '123456'],
  ])('refuses %s with one message', async (_what, card, password) => {
    expect((await login(card, password)).json).toEqual({ flag: false, msg: '卡号或密码错误' })
  })

  // In the second case s3cret is in force for the login, yet its line names only the variable
  // DEMO_PASSWORD_1; the other card still shows 654321.
  it.each([
    { env: {}, lines: ['20190001 / 123456', '20190002 / 654321'], passwords: ['123456', '654321'] },
    { env: { DEMO_PASSWORD_1: 's3cret' }, lines: ['20190001 / (set by DEMO_PASSWORD_1)', '20190002 / 654321'], passwords: ['s3cret', '654321'] },
    { env: { DEMO_PASSWORD_1: '', DEMO_PASSWORD_2: 'other1' }, lines: ['20190001 / 123456', '20190002 / (set by DEMO_PASSWORD_2)'], passwords: ['123456', 'other1'] },
  ])('prints the built-in demo passwords at start, never one set in $env', ({ env, lines, passwords }) => {
    const banner = demoLoginLines(env)
    // Only the text before the first run of three blanks is compared, so whatever follows it on
    // the line is free to change.
    expect(banner.map((l) => l.trim().split('   ')[0])).toEqual(lines)
    for (const password of Object.values(env)) if (password) expect(banner.join('\n')).not.toContain(password)
    expect(demoLogins(env).map((l) => l.password)).toEqual(passwords)
  })

  it('takes the demo passwords from settings', async () => {
    // This second centre is separate from the shared one, and afterEach does not know it, so the
    // test closes it itself.
    const other = await demoCentre({ logins: [{ cardNumber: '20190001', password: 's3cret' }, { cardNumber: '20190002', password: 'other1' }] })
    expect((await send(other, 'GET', '/api/User/AppLogin', { Phone: '20190001', Password: 's3cret' })).json.flag).toBe(true)
    expect((await send(other, 'GET', '/api/User/AppLogin', { Phone: '20190001', Password: '123456' })).json.flag).toBe(false)
    await other.close()
  })
})

describe('changing the password', () => {
  it('changes the password of the card named by memberId, with characters that need encoding', async () => {
    // Left unencoded, & would end the field and + would turn into a blank. The change sends the
    // password in a form body and the login sends it in a query, so both ways are covered.
    const password = 'a&b #+%c 密码='
    expect((await change(CARD_1, password)).json).toEqual({ flag: true, msg: '修改成功' })
    expect((await login('20190001', password)).json.flag).toBe(true)
    expect((await login('20190001', '123456')).json.flag).toBe(false)
    // The other card's login must still work, which shows that the change touched one card only.
    expect((await login('20190002', '654321')).json.flag).toBe(true)
  })

  // The trailing blank counts as a difference. In the last case both entries are the same five
  // characters, so only the length rule can refuse them.
  it.each([
    ['two different passwords', 'abcdefg', 'abcdefh', '两次密码不一致'],
    ['passwords that differ by a trailing blank', 'abcdefg', 'abcdefg ', '两次密码不一致'],
    ['a password under six characters', 'abc12', 'abc12', '密码至少6位'],
  ])('refuses %s and keeps the old one', async (_what, password, repeat, msg) => {
    // Equal digests before and after show that the refusal left the stored data alone.
    const before = digest(app.db)
    expect((await change(CARD_1, password, repeat)).json).toEqual({ flag: false, msg })
    expect(digest(app.db)).toBe(before)
  })

  it('never reads the new password from the query string', async () => {
    // The fields are valid but sit in the query, and no form is sent. The endpoint must refuse,
    // and the old password must still log in.
    const a = await send(app, 'POST', '/api/User/ChangePassword', { memberId: String(CARD_1), Password: 'abcdefg', Repeatword: 'abcdefg' })
    expect(a.json.flag).toBe(false)
    expect((await login('20190001', '123456')).json.flag).toBe(true)
  })
})

describe('the member and the baby', () => {
  it('gives the member record by card number and the baby with its age and days since the last class', async () => {
    // The member is looked up by card number here, while the baby below is looked up by member id,
    // not card id.
    expect((await send(app, 'GET', '/api/User/GetUserByCardNo', { cardNo: '20190001' })).json.user).toMatchObject({ Id: MEMBER_1, CardId: CARD_1 })
    const baby = (await send(app, 'GET', '/api/User/GetBaby', { memberId: String(MEMBER_1) })).json.list as Record<string, unknown>
    expect(baby).toMatchObject({ Name: '乐乐', Height: 78.5, Weight: 10.2 })
    // Accepts one year with or without months, such as 1岁3个月, because the age moves with the day
    // the test runs.
    expect(baby.Birthday).toMatch(/^1岁\d+个月$|^1岁$/)
    expect(baby.LastDay).toBe(4)
  })

  it('counts only booked orders as pending appointments', async () => {
    // The count comes back in msg as a number; toBe would fail on the text "7".
    expect((await send(app, 'GET', '/api/Operation/GetAppointNum', { membercardid: String(CARD_1) })).json.msg).toBe(7)
    expect((await send(app, 'GET', '/api/Operation/GetAppointNum', { membercardid: String(CARD_2) })).json.msg).toBe(1)
  })
})
