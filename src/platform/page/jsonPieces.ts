// What the page and its JSON worker say to each other.

/** The most entries of a list the worker sends in one message: unpacked in a short task of the page. */
export const JSON_PIECE = 1000

export interface JsonRequest {
  id: number
  bytes: ArrayBuffer
}

export type JsonReply =
  | { id: number; kind: 'bad' }
  /** The value, each of its long lists still empty. */
  | { id: number; kind: 'head'; value: unknown }
  /** The next entries of the list under `key`. */
  | { id: number; kind: 'rows'; key: string; rows: unknown[] }
  | { id: number; kind: 'done' }

/**
 * The worker's side: decodes and parses the bytes, then posts the value with its long lists
 * emptied, each list's entries after it a piece at a time, and the end.
 */
export function answerInPieces({ id, bytes }: JsonRequest, post: (reply: JsonReply) => void): void {
  let value: unknown
  try {
    value = JSON.parse(new TextDecoder().decode(bytes))
  } catch {
    post({ id, kind: 'bad' })
    return
  }
  const long: [string, unknown[]][] = []
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const head: Record<string, unknown> = { ...(value as Record<string, unknown>) }
    for (const [key, v] of Object.entries(head)) {
      if (Array.isArray(v) && v.length > JSON_PIECE) {
        long.push([key, v])
        head[key] = []
      }
    }
    value = head
  }
  post({ id, kind: 'head', value })
  for (const [key, rows] of long) {
    for (let at = 0; at < rows.length; at += JSON_PIECE) post({ id, kind: 'rows', key, rows: rows.slice(at, at + JSON_PIECE) })
  }
  post({ id, kind: 'done' })
}
