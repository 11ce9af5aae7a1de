/*
 * Checks the request layer from the built address to the callback: where parameters travel and how
 * they are encoded, which bodies count as an answer or a success, when a wait ends, and which base
 * URLs are accepted. The first suites call the parts directly with a fetch made in the test; later
 * ones go through createApi against a fake server. There useFakes comes before createApi, which
 * reads its base URL once, on creation. Sending keeps one rule throughout: one callback per
 * request, with an answer or undefined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApi } from './api'
import { advance, settle, testScope, useFakes } from '../test/harness'
import { buildEndpointRequest, buildHttpRequest, sendRequest } from './request'
import { readAnswer, succeeded } from './envelope'
import { endpoints } from './endpoints'
import { parseApiUrl, loadApiSetting } from './config'
import type { RecordedRequest } from '../test/fakeServer'

const B = 'https://c.test'

describe('building a request', () => {
  it.each([
    {
      name: 'GET with query pairs in their order',
      req: { method: 'get', path: '/api/User/AppLogin', query: [['Phone', '123'], ['Password', 'a&b=c#d+e%f g中文']] as const },
      url: `${B}/api/User/AppLogin?Phone=123&Password=a%26b%3Dc%23d%2Be%25f%20g%E4%B8%AD%E6%96%87`,
      body: undefined,
    },
    {
      name: 'GET with form values only: exactly one ?',
      req: { method: 'GET', path: '/api/User/GetUserByCardNo', form: [['cardNo', '20190001']] as const },
      url: `${B}/api/User/GetUserByCardNo?cardNo=20190001`,
      body: undefined,
    },
    {
      name: 'GET with query then form values',
      req: { method: 'GET', path: '/p', query: [['a', 1]] as const, form: [['b', 2]] as const },
      url: `${B}/p?a=1&b=2`,
      body: undefined,
    },
    { name: 'GET without parameters: no ?', req: { method: 'GET', path: '/api/Order/GetBanner', form: [] }, url: `${B}/api/Order/GetBanner`, body: undefined },
    {
      name: 'POST with form values in the body',
      req: { method: 'post', path: '/api/User/ChangePassword', form: [['memberId', 7], ['Password', 'x y&z'], ['Repeatword', 'x y&z']] as const },
      url: `${B}/api/User/ChangePassword`,
      body: 'memberId=7&Password=x%20y%26z&Repeatword=x%20y%26z',
    },
    {
      name: 'POST with query parameters: empty body',
      req: { method: 'POST', path: '/api/Appoin/GetRemind', query: [['memberCardId', 3], ['page', 1]] as const },
      url: `${B}/api/Appoin/GetRemind?memberCardId=3&page=1`,
      body: undefined,
    },
    {
      name: 'numbers in plain decimal, missing values and numbers without a value as empty text',
      req: { method: 'GET', path: '/p', query: [['n', 2.5], ['z', 0], ['u', undefined], ['nul', null], ['nan', Number.NaN], ['inf', -Infinity]] as const },
      url: `${B}/p?n=2.5&z=0&u=&nul=&nan=&inf=`,
      body: undefined,
    },
  ])('$name', ({ req, url, body }) => {
    const built = buildHttpRequest(B, req)
    // Compared as raw text on purpose: a space must be %20, and reading the address back through
    // searchParams would hide a + in its place, since both decode to a space.
    expect(built.url).toBe(url)
    expect(built.body).toBe(body)
    // Some rows spell the method in lower case; the built request has it in upper case whichever
    // way it came.
    expect(built.method).toBe(req.method.toUpperCase())
  })

  it('decodes back to exactly what was typed', () => {
    // Each sign here would do harm if left bare: & and # would cut the value short, + would come
    // back as a space, and % would start an escape.
    const typed = '密码 &=#+%?/'
    const { url } = buildEndpointRequest(B, '/api/User/AppLogin', [['Phone', '1'], ['Password', typed]])
    expect(new URL(url).searchParams.get('Password')).toBe(typed)
  })

  it('puts parameters where the endpoint index says', () => {
    // The index marks this one 'form', but a GET has no body, so the pairs go after the ? all the
    // same. GetAllowAppoin below is the reverse: a POST marked 'query', which gets no body at all.
    expect(buildEndpointRequest(B, '/api/User/GetUserByCardNo', [['cardNo', '9']])).toEqual({ method: 'GET', url: `${B}/api/User/GetUserByCardNo?cardNo=9` })
    expect(buildEndpointRequest(B, '/api/User/ChangePassword', [['memberId', 1]])).toEqual({ method: 'POST', url: `${B}/api/User/ChangePassword`, body: 'memberId=1' })
    expect(buildEndpointRequest(B, '/api/Appoin/GetAllowAppoin', [['a', 1]])).toEqual({ method: 'POST', url: `${B}/api/Appoin/GetAllowAppoin?a=1` })
  })

  it('indexes all 32 endpoints, with flg on exactly six', () => {
    const all = Object.entries(endpoints)
    // Adding or dropping an endpoint changes this count, and one that reads flg must join the
    // sorted list below as well.
    expect(all).toHaveLength(32)
    expect(all.filter(([, e]) => e.flag === 'flg').map(([p]) => p).sort()).toEqual(
      ['GetAlloTeacher', 'GetRemind', 'GetRemindById', 'SaveAppointment', 'SaveRemindTime', 'SetRemindTime'].map((n) => `/api/Appoin/${n}`),
    )
    for (const [path] of all) expect(path).toMatch(/^\/api\/(User|Operation|Appoin|Order)\/[A-Z]\w+$/)
  })
})

describe('reading an answer', () => {
  // Parsing is not enough: [1,2], "text", 42 and null are all valid JSON, yet none is an object
  // with members, so each reads as no answer, just like the HTML page and the empty body.
  it.each([
    { body: '{"flag":true,"user":{"Id":1}}', answer: { flag: true, user: { Id: 1 } } },
    { body: '[1,2]', answer: undefined },
    { body: '"text"', answer: undefined },
    { body: '42', answer: undefined },
    { body: 'null', answer: undefined },
    { body: '<html>502</html>', answer: undefined },
    { body: '', answer: undefined },
  ])('$body', ({ body, answer }) => {
    expect(readAnswer(body)).toEqual(answer)
  })

  // The flag must be the boolean true under the endpoint's own key, so 'true' as text fails.
  // GetRemindById also needs info: {} has no keys and counts as empty, { Id: 1 } does not.
  // GetVideoById needs info too, not its payload, which is why an empty model passes once info is
  // 'x'.
  it.each([
    { path: '/api/Appoin/SaveAppointment', answer: { flg: true }, ok: true },
    { path: '/api/Appoin/SaveAppointment', answer: { flag: true }, ok: false },
    { path: '/api/User/AppLogin', answer: { flg: true }, ok: false },
    { path: '/api/User/AppLogin', answer: {}, ok: false },
    { path: '/api/User/AppLogin', answer: { flag: 'true' }, ok: false },
    { path: '/api/User/AppLogin', answer: { flag: true }, ok: true },
    { path: '/api/Appoin/GetRemindById', answer: { flg: true, info: '' }, ok: false },
    { path: '/api/Appoin/GetRemindById', answer: { flg: true, info: {} }, ok: false },
    { path: '/api/Appoin/GetRemindById', answer: { flg: true, info: { Id: 1 } }, ok: true },
    { path: '/api/Appoin/GetRemind', answer: { flg: true, infos: [] }, ok: false },
    { path: '/api/User/GetVideoById', answer: { flag: true, model: {} }, ok: false },
    { path: '/api/User/GetVideoById', answer: { flag: true, info: 'x', model: {} }, ok: true },
  ] as const)('$path $answer → $ok', ({ path, answer, ok }) => {
    expect(succeeded(path, answer)).toBe(ok)
  })
})

describe('sending', () => {
  const req = buildEndpointRequest(B, '/api/Order/GetBanner')
  const run = (fetchImpl: typeof fetch) =>
    new Promise<unknown[]>((resolve) => {
      const calls: unknown[] = []
      // The promise resolves 5 ms after the callback, not at once, so that a second call arriving
      // shortly after lands in the same array and fails the comparison.
      sendRequest(req, (a) => {
        calls.push(a)
        setTimeout(() => resolve(calls), 5)
      }, fetchImpl)
    })

  // The two failures differ: one fetch returns a rejected promise, the other throws before there
  // is a promise, and both must end as undefined. A 404 with a JSON object is still an answer,
  // because the server's msg has to reach the member.
  it.each([
    { name: 'JSON object', fetchImpl: async () => new Response('{"flag":true}'), answer: { flag: true } },
    { name: 'non-JSON body', fetchImpl: async () => new Response('oops'), answer: undefined },
    { name: 'array body', fetchImpl: async () => new Response('[]'), answer: undefined },
    { name: 'network failure', fetchImpl: async () => Promise.reject(new TypeError('x')), answer: undefined },
    { name: 'fetch throwing at once', fetchImpl: () => { throw new TypeError('bad url') }, answer: undefined },
    { name: 'error status with envelope', fetchImpl: async () => new Response('{"flag":false,"msg":"无"}', { status: 404 }), answer: { flag: false, msg: '无' } },
  ])('$name: calls back exactly once', async ({ fetchImpl, answer }) => {
    // The array has one element even when the answer is undefined, so a callback that never ran
    // cannot pass for one that ran without an answer.
    expect(await run(fetchImpl as typeof fetch)).toEqual([answer])
  })

  it('sends no cookie or cache and only the form content type', async () => {
    const f = vi.fn(async () => new Response('{}'))
    sendRequest(buildEndpointRequest(B, '/api/User/ChangePassword', [['memberId', 1]]), () => undefined, f as typeof fetch)
    sendRequest(buildEndpointRequest(B, '/api/Appoin/SaveRemindTime', [['a', 1]]), () => undefined, f as typeof fetch)
    // Nothing is awaited after sendRequest, so fetch has to be called within it and not in a later
    // task.
    expect(f.mock.calls[0]).toEqual([
      `${B}/api/User/ChangePassword`,
      { method: 'POST', credentials: 'omit', cache: 'no-store', redirect: 'follow', signal: expect.any(AbortSignal), body: 'memberId=1', headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' } },
    ])
    // SaveRemindTime is a POST whose parameters travel in the query, so neither a body nor a
    // content type goes with it.
    expect(f.mock.calls[1]).toEqual([`${B}/api/Appoin/SaveRemindTime?a=1`, { method: 'POST', credentials: 'omit', cache: 'no-store', redirect: 'follow', signal: expect.any(AbortSignal) }])
  })

  describe('the time limit', () => {
    beforeEach(() => {
      vi.useFakeTimers()
    })
    afterEach(() => {
      vi.useRealTimers()
    })

    /** A fetch whose answer the test sends, or never. */
    function slowServer() {
      // Does nothing until fetch is called; the promise below then puts its own resolve here at
      // once, so a test can answer as soon as sendRequest has returned.
      let answer: (r: Response) => void = () => undefined
      let signal: AbortSignal | undefined
      const f = ((_url: string, init: RequestInit) => {
        signal = init.signal ?? undefined
        // This promise ignores the signal and does not reject on an abort, so an end at the limit
        // must come from sendRequest itself.
        return new Promise<Response>((resolve) => (answer = resolve))
      }) as typeof fetch
      // aborted is a function because the signal arrives only with the request and its state
      // changes later.
      return { f, answer: (body: string) => answer(new Response(body)), aborted: () => signal?.aborted }
    }

    it('a request still unanswered at 20 s counts as no answer, and is called off', async () => {
      const s = slowServer()
      const calls: unknown[] = []
      // Only the type of the error is kept: there must be a text, but its wording is free to
      // change.
      sendRequest(req, (a, error) => calls.push([a, typeof error]), s.f)
      // 19,999 ms and then 1 ms more pin the limit to 20,000 exactly, not merely somewhere near
      // it.
      await vi.advanceTimersByTimeAsync(19_999)
      expect(calls).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(calls).toEqual([[undefined, 'string']])
      expect(s.aborted()).toBe(true)
      // The answer comes after the end was reported and must be dropped, or the screen would be
      // called a second time.
      s.answer('{"flag":true}')
      await vi.advanceTimersByTimeAsync(1000)
      expect(calls).toHaveLength(1)
    })

    it('an answer just inside the limit is the one answer', async () => {
      const s = slowServer()
      const calls: unknown[] = []
      sendRequest(req, (a) => calls.push(a), s.f)
      await vi.advanceTimersByTimeAsync(19_990)
      s.answer('{"flag":true}')
      // The clock goes on to 39,990 ms, well past the point where the limit would have struck, so
      // an answer must also stop it from aborting or calling back later.
      await vi.advanceTimersByTimeAsync(20_000)
      expect(calls).toEqual([{ flag: true }])
      expect(s.aborted()).toBe(false)
    })
  })
})

describe('text with half of a surrogate pair', () => {
  // pasted text can carry one; TextEncoder writes it as U+FFFD, and so must the request
  const broken = (text: string) => `${text}\uD83D${text}\uDE00${text}`
  // encodeURIComponent throws a URIError on half a pair, so without the replacement nothing would
  // be sent and the callback would never run. The halves stand apart, with text between them, so
  // they cannot join into one character; for 'a' the result is a%EF%BF%BDa%EF%BF%BDa.
  const replaced = encodeURIComponent(new TextDecoder().decode(new TextEncoder().encode(broken('a'))))

  it.each([
    { what: 'the login password', path: '/api/User/AppLogin' as const, name: 'Password' },
    { what: 'the booking remark', path: '/api/Appoin/SaveAppointment' as const, name: 'Remark' },
    { what: 'the review text', path: '/api/Order/CommentOrder' as const, name: 'EvaluateText' },
  ])('$what is sent with U+FFFD in its place, and answered once', async ({ path, name }) => {
    // CommentOrder carries its text in the body, the other two in the query, so the name is looked
    // up in both places.
    const sent = (r: RecordedRequest) => r.query.get(name) ?? new URLSearchParams(r.body).get(name)
    const { server } = useFakes()
    server.on(path, { flag: true })
    const answers: unknown[] = []
    createApi(testScope(), 'setting').call(path, [[name, broken('a')]], (a) => answers.push(a))
    await settle()
    expect(answers).toEqual([{ flag: true }])
    expect(server.requests).toHaveLength(1)
    expect(sent(server.requests[0])).toBe('a\uFFFDa\uFFFDa')
    // Checks against what TextEncoder really makes of the same text, so the expectation does not
    // rest on the literal above alone.
    expect(encodeURIComponent(sent(server.requests[0]) ?? '')).toBe(replaced)
  })

  it('keeps a whole pair as it is', () => {
    // These two halves form one character; a replacement that took each half by itself would turn
    // it into two U+FFFD.
    const { url } = buildEndpointRequest(B, '/api/User/AppLogin', [['Password', '\uD83D\uDE00']])
    expect(new URL(url).searchParams.get('Password')).toBe('😀')
  })
})

describe('reads time out, writes and the login wait for their answer', () => {
  // The rows are the members of WAITS_FOR_ANSWER: the five writes and the login. Refusals are
  // among the replies because they too must arrive late and unchanged.
  it.each([
    { path: '/api/Appoin/SaveAppointment' as const, reply: { flg: false, msg: '当前时段已预约' } },
    { path: '/api/Order/CancelOrder' as const, reply: { flag: true, msg: '取消成功' } },
    { path: '/api/Order/CommentOrder' as const, reply: { flag: true } },
    { path: '/api/User/ChangePassword' as const, reply: { flag: false, msg: '原密码错误' } },
    { path: '/api/Appoin/SaveRemindTime' as const, reply: { flg: true } },
    { path: '/api/User/AppLogin' as const, reply: { flag: true, user: { Id: 7 } } },
  ])('$path held 25 s ends as its answer says', async ({ path, reply }) => {
    const { server } = useFakes()
    server.hold(path)
    const answers: unknown[] = []
    createApi(testScope()).call(path, [['Id', 1]], (a) => answers.push(a))
    // 25 s lies beyond the 20 s at which a read gives up, so silence here shows that no limit
    // applies to these paths.
    await advance(25_000)
    expect(answers).toEqual([])
    server.release(path, reply)
    await settle()
    expect(answers).toEqual([reply])
  })

  it('a write ends without an answer on a network failure', async () => {
    const { server } = useFakes()
    server.hold('/api/Order/CommentOrder')
    const answers: unknown[] = []
    createApi(testScope()).call('/api/Order/CommentOrder', [], (a) => answers.push(a))
    // Having no limit must not mean waiting for ever: after three times the read limit the request
    // fails, and that failure still ends it, once.
    await advance(60_000)
    server.release('/api/Order/CommentOrder', undefined)
    await settle()
    expect(answers).toEqual([undefined])
  })

  // Here the limit comes from timeLimitOf(path) through createApi, not from sendRequest's default
  // as in the suite above. IsAppointTime only asks about a time and is not in WRITES, so it may be
  // cut short.
  it.each(['/api/Order/AppOrderList', '/api/Operation/IsAppointTime'] as const)('%s still ends without an answer at 20 s', async (path) => {
    const { server } = useFakes()
    server.hold(path)
    const answers: unknown[] = []
    createApi(testScope()).call(path, [], (a) => answers.push(a))
    await advance(19_999)
    expect(answers).toEqual([])
    await advance(1)
    expect(answers).toEqual([undefined])
  })
})

describe('addresses that carry a password', () => {
  // The login without an answer counts too: its address held the password whether or not a reply
  // came.
  it.each([
    { path: '/api/User/AppLogin' as const, reply: { flag: true }, forgets: true },
    { path: '/api/User/AppLogin' as const, reply: undefined, forgets: true },
    { path: '/api/User/ChangePassword' as const, reply: { flag: false, msg: '失败' }, forgets: true },
    { path: '/api/Order/GetBanner' as const, reply: { flag: true }, forgets: false },
  ])('$path answering $reply: the list of finished requests emptied $forgets', async ({ path, reply, forgets }) => {
    const { server } = useFakes()
    server.on(path, reply)
    // clearResourceTimings empties the browser's list of finished requests, whose entries hold
    // full addresses with their query; the spy counts the calls.
    const forget = vi.spyOn(performance, 'clearResourceTimings')
    const answers: unknown[] = []
    createApi(testScope(), 'setting').call(path, [['Password', 'secret']], (a) => answers.push(a))
    await settle()
    expect(answers).toEqual([reply])
    expect(forget).toHaveBeenCalledTimes(forgets ? 1 : 0)
    // The next row puts its own spy on the same method and must count from zero.
    forget.mockRestore()
  })
})

describe('the base URL setting', () => {
  it.each([
    { value: 'https://centre.example.com', ok: true, url: 'https://centre.example.com' },
    { value: 'https://centre.example.com/wena/', ok: true, url: 'https://centre.example.com/wena' },
    { value: 'http://127.0.0.1:8080', ok: true, url: 'http://127.0.0.1:8080' },
    { value: 'http://localhost:5173/', ok: true, url: 'http://localhost:5173' },
    { value: 'http://[::1]:8080', ok: true, url: 'http://[::1]:8080' },
    { value: 'http://centre.example.com', ok: false },
    { value: 'http://127.0.0.1.evil.com', ok: false },
    { value: 'ftp://centre.example.com', ok: false },
    { value: 'javascript:alert(1)', ok: false },
    { value: 'centre.example.com', ok: false },
    { value: '', ok: false },
    { value: 42, ok: false },
    { value: undefined, ok: false },
  ])('$value', ({ value, ok, url }) => {
    const s = parseApiUrl(value)
    expect(s.ok).toBe(ok)
    if (s.ok) expect(s.url).toBe(url)
    else expect(s.message).toMatch(/服务器地址/)
  })

  // A rejected fetch and a body that is not JSON both end in the catch. JSON null parses, is read
  // as a record without fields, and is then refused because apiUrl is undefined.
  it.each([
    { name: 'good file', f: async () => new Response('{"apiUrl":"https://a.test"}'), ok: true },
    { name: 'not JSON', f: async () => new Response('<html>'), ok: false },
    { name: 'missing file', f: async () => Promise.reject(new TypeError('x')), ok: false },
    { name: 'JSON null', f: async () => new Response('null'), ok: false },
  ])('config.json: $name gives a clear result', async ({ f, ok }) => {
    // The promise resolves even on failure, so a caller has only ok to look at. The result also
    // stays in the config module: after the last row, a refusal, configuredApiUrl gives the empty
    // text until a setting is loaded or set again.
    const s = await loadApiSetting(f as typeof fetch)
    expect(s.ok).toBe(ok)
  })
})
