import { storage, type FrameScope } from '../platform'
import { configuredApiUrl } from './config'
import type { EndpointPath } from './endpoints'
import type { Answer } from './envelope'
import { joinEarly } from './early'
import { buildEndpointRequest, forgetRequestAddresses, sendRequest, timeLimitOf, type Params } from './request'

export const API_URL_KEY = 'api_url'

export interface Api {
  /** The base URL this screen sends to. */
  readonly base: string
  /** Sends one request; the callback runs once, unless the frame has closed by then. */
  call(path: EndpointPath, params: Params, callback: (answer: Answer | undefined) => void): void
  /** Sends a GET to a complete address this app built and kept earlier (a check made again). */
  resend(address: string, callback: (answer: Answer | undefined) => void): void
}

/** The requests that carry a password; the page forgets their addresses once they end. */
const CARRIES_PASSWORD: ReadonlySet<EndpointPath> = new Set(['/api/User/AppLogin', '/api/User/ChangePassword'])

/** Where a screen takes its base URL from: storage (most screens) or the setting itself. */
export type BaseSource = 'storage' | 'setting'

function storedApiUrl(): string {
  const v = storage().get(API_URL_KEY)
  return typeof v === 'string' ? v : ''
}

/** The request layer of one frame, with the base URL read once, as the frame loads. */
export function createApi(scope: FrameScope, from: BaseSource = 'storage'): Api {
  const base = from === 'setting' ? configuredApiUrl() : storedApiUrl()
  return {
    base,
    call(path, params, callback) {
      const done = scope.guard(callback)
      if (!base) {
        // no usable base URL: the request cannot go out, which is the same as no answer
        queueMicrotask(() => done(undefined))
        return
      }
      const req = buildEndpointRequest(base, path, params)
      const answered = (answer: Answer | undefined): void => {
        if (CARRIES_PASSWORD.has(path)) forgetRequestAddresses()
        done(answer)
      }
      const early = joinEarly(req)
      if (early) void early.then(({ answer }) => answered(answer))
      else sendRequest(req, answered, fetch, timeLimitOf(path))
    },
    resend(address, callback) {
      const done = scope.guard(callback)
      if (!address) {
        queueMicrotask(() => done(undefined))
        return
      }
      sendRequest({ method: 'GET', url: address }, (answer) => done(answer))
    },
  }
}

/** Writes the configured base URL under `api_url`. */
export function writeApiUrl(): void {
  storage().set(API_URL_KEY, configuredApiUrl())
}
