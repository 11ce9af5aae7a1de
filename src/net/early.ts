import type { Answer } from './envelope'
import { sendRequest, type BuiltRequest } from './request'

export interface Outcome {
  answer: Answer | undefined
  error?: string
}

// One-shot: an early request is handed to the first identical request of a screen, then forgotten.
const sent = new Map<string, Promise<Outcome>>()
const keyOf = (req: BuiltRequest): string => `${req.method} ${req.url}\n${req.body ?? ''}`

/**
 * Sends a request while the app is still loading (the automatic login), so that its answer is on
 * its way before the screen that needs it exists. That screen then sends nothing of its own.
 */
export function sendEarly(req: BuiltRequest, fetchImpl?: typeof fetch): void {
  sent.set(keyOf(req), new Promise((resolve) => sendRequest(req, (answer, error) => resolve({ answer, error }), fetchImpl)))
}

/** The outcome of an identical early request, for the first asker only; undefined when none was sent. */
export function joinEarly(req: BuiltRequest): Promise<Outcome> | undefined {
  const key = keyOf(req)
  const early = sent.get(key)
  sent.delete(key)
  return early
}
