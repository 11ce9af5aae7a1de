import { describe, expect, it } from 'vitest'
import { answerInPieces, JSON_PIECE, type JsonReply, type JsonRequest } from './jsonPieces'
import { createJsonReader, OFF_THREAD_BYTES } from './offThreadJson'

const bytes = (value: unknown) => new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value)).buffer as ArrayBuffer

/** A worker that answers as the real one does, each message in a task of its own; it may break down. */
function fakeWorker(opts: { failAfter?: number } = {}) {
  const listeners = new Map<string, ((e: unknown) => void)[]>()
  const sent: JsonReply[] = []
  let started = 0
  const worker = {
    addEventListener: (type: string, l: (e: unknown) => void) => listeners.set(type, [...(listeners.get(type) ?? []), l]),
    postMessage: (request: JsonRequest) => {
      // Cloned as a real postMessage would, so the reader keeps its own bytes for the fallback.
      answerInPieces(structuredClone(request), (reply) => {
        // push returns the new length, so n numbers the replies from 1; with failAfter 2 the third
        // reply and those after it arrive as error events.
        const n = sent.push(reply)
        setTimeout(() => {
          if (opts.failAfter !== undefined && n > opts.failAfter) listeners.get('error')?.forEach((l) => l(new Event('error')))
          else listeners.get('message')?.forEach((l) => l({ data: structuredClone(reply) }))
        })
      })
    },
    terminate: () => undefined,
  }
  return { start: () => (started++, worker as unknown as Worker), sent, started: () => started }
}

/**
 * 2007 entries make three pieces of 1000, 1000 and 7, sent between the head and the end.
 */
const huge = { flag: true, msg: '', list: Array.from({ length: 2 * JSON_PIECE + 7 }, (_, i) => ({ Id: i, Title: `文章${i}`, Photos: ['a.png'] })), count: 3 }

describe('reading a JSON answer', () => {
  it('reads a large answer in the worker, every entry back in its place, no message over a piece', async () => {
    const w = fakeWorker()
    const read = createJsonReader(w.start)
    expect(bytes(huge).byteLength).toBeGreaterThan(OFF_THREAD_BYTES)
    expect(await read(bytes(huge))).toEqual(huge)
    expect(w.started()).toBe(1)
    expect(Math.max(...w.sent.map((m) => (m.kind === 'rows' ? m.rows.length : 0)))).toBeLessThanOrEqual(JSON_PIECE)
  })

  it('keeps two answers read at once apart', async () => {
    // One reader, hence one worker for both answers: the request id alone tells their pieces
    // apart.
    const read = createJsonReader(fakeWorker().start)
    const other = { ...huge, list: huge.list.map((r) => ({ ...r, Title: 'x' })) }
    expect(await Promise.all([read(bytes(huge)), read(bytes(other))])).toEqual([huge, other])
  })

  // The large array, over 100,000 bytes, passes the 64 KB limit but has no keyed lists to split,
  // so it comes back whole in the head message.
  it.each([
    { name: 'a small answer', body: { flag: true, list: [1, 2] }, worker: 0 },
    { name: 'a large array', body: Array.from({ length: 20_000 }, (_, i) => i), worker: 1 },
    { name: 'large bytes that are not JSON', body: `{"flag":true,"list":[${'1,'.repeat(40_000)}`, worker: 1 },
  ])('$name', async ({ body, worker }) => {
    const w = fakeWorker()
    const expected = typeof body === 'string' ? undefined : body
    expect(await createJsonReader(w.start)(bytes(body))).toEqual(expected)
    expect(w.started()).toBe(worker)
  })

  // At the breakdown the head and the first 1000 entries have already arrived; the reader must
  // drop them and parse the full text again, or the list would come back short.
  it.each([
    { name: 'the page has no worker', start: () => undefined },
    { name: 'the worker breaks down half way', start: fakeWorker({ failAfter: 2 }).start },
  ])('parses on the page when $name', async ({ start }) => {
    expect(await createJsonReader(start)(bytes(huge))).toEqual(huge)
  })
})
