import type { Answer } from '../net/envelope'

export interface RecordedRequest {
  method: string
  /** The full address as sent. */
  url: string
  path: string
  query: URLSearchParams
  /** The body as sent ('' when there is none). */
  body: string
  contentType: string | null
}

/** What a script answers: an answer object, a raw body text, or `undefined` for no answer. */
export type Reply = Answer | string | undefined
export type Script = Reply | ((req: RecordedRequest) => Reply)

interface Held {
  req: RecordedRequest
  release(reply: Reply): void
}

/**
 * A scripted stand-in for the centre's server behind `fetch`: it records every request and answers
 * from the scripts given per path. Paths without a script get no answer (a network failure).
 * A held path keeps its answers back until the test releases them.
 */
export function createFakeServer() {
  const scripts = new Map<string, Script>()
  const holding = new Set<string>()
  const held: Held[] = []
  const requests: RecordedRequest[] = []

  const reply = (r: Reply): Promise<Response> =>
    r === undefined
      ? Promise.reject(new TypeError('Failed to fetch'))
      : Promise.resolve(new Response(typeof r === 'string' ? r : JSON.stringify(r), { status: 200 }))

  const fetchImpl = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input)
    const parsed = new URL(url)
    const headers = new Headers(init?.headers)
    const req: RecordedRequest = {
      method: init?.method ?? 'GET',
      url,
      path: parsed.pathname,
      query: parsed.searchParams,
      body: typeof init?.body === 'string' ? init.body : '',
      contentType: headers.get('Content-Type'),
    }
    requests.push(req)
    const script = scripts.get(req.path)
    const answer = (): Reply => (typeof script === 'function' ? script(req) : script)
    if (holding.has(req.path)) {
      return new Promise((resolve, reject) => {
        held.push({ req, release: (r) => reply(r).then(resolve, reject) })
      })
    }
    return reply(answer())
  }

  return {
    fetch: fetchImpl as typeof fetch,
    requests,
    /** Sets the answer of a path (an object, raw text, or undefined for no answer). */
    on(path: string, script: Script) {
      scripts.set(path, script)
      return this
    },
    /** Later requests to the path wait until `release`. */
    hold(path: string) {
      holding.add(path)
    },
    /** Answers the oldest held request of the path (of those that match, where a test picks). */
    release(path: string, r: Reply, match: (req: RecordedRequest) => boolean = () => true) {
      const at = held.findIndex((h) => h.req.path === path && match(h.req))
      if (at < 0) throw new Error(`no held request for ${path}`)
      const [h] = held.splice(at, 1)
      h.release(r)
    },
    requestsTo(path: string): RecordedRequest[] {
      return requests.filter((r) => r.path === path)
    },
    clear() {
      requests.length = 0
    },
  }
}

export type FakeServer = ReturnType<typeof createFakeServer>
