import type { Answer } from './envelope'
import type { EndpointPath } from './endpoints'
import { buildEndpointRequest, sendRequest, timeLimitOf, type BuiltRequest, type Params } from './request'

export interface Outcome {
  answer: Answer | undefined
  error?: string
}

/**
 * How long an answered early request waits for its screen. The screens that join them open in the
 * moments after the start; a screen opened later (a login by hand at the login screen, a while on)
 * asks afresh instead of reading an answer that may have gone stale. One still on its way waits.
 */
export const EARLY_KEPT_MS = 10_000

// One-shot: an early request is handed to the first identical request of a screen, then forgotten.
const sent = new Map<string, Promise<Outcome>>()
const keyOf = (req: BuiltRequest): string => `${req.method} ${req.url}\n${req.body ?? ''}`

/**
 * Sends a request while the app is still loading (the automatic login, the home tab's first
 * requests after it), so that its answer is on its way before the screen that needs it exists.
 * That screen then sends nothing of its own. Resolves with the outcome, as the screen will see it.
 */
export function sendEarly(base: string, path: EndpointPath, params: Params, fetchImpl?: typeof fetch): Promise<Outcome> {
  const req = buildEndpointRequest(base, path, params)
  const key = keyOf(req)
  const outcome = new Promise<Outcome>((resolve) => sendRequest(req, (answer, error) => resolve({ answer, error }), fetchImpl, timeLimitOf(path)))
  sent.set(key, outcome)
  void outcome.then(() =>
    setTimeout(() => {
      if (sent.get(key) === outcome) sent.delete(key)
    }, EARLY_KEPT_MS),
  )
  return outcome
}

/** The outcome of an identical early request, for the first asker only; undefined when none was sent. */
export function joinEarly(req: BuiltRequest): Promise<Outcome> | undefined {
  const key = keyOf(req)
  const early = sent.get(key)
  sent.delete(key)
  return early
}

/**
 * Forgets the early requests not joined yet: they were sent for the member of the last visit or of
 * the automatic login, and a login by hand has let in the member who counts now.
 */
export function forgetEarlyRequests(): void {
  sent.clear()
}
