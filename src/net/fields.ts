/**
 * The field readers of every record from the server: a field of the wrong type counts as missing,
 * and a list that is not an array counts as empty, so that a malformed answer never stops a screen.
 */

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A finite number, else missing. */
export const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)

/** A string, else missing. */
export const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

/** A string, or a number written out; else missing. */
export const text = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined

/** Figures and texts shown as they come: a string, or a number written out; else empty. */
export const shown = (v: unknown): string => text(v) ?? ''

/** A picture address; empty when there is none, so that the default picture shows. */
export const picture = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

/** A flag the server may send as a boolean or as a number (non-zero is true). */
export const truthy = (v: unknown): boolean => v === true || (typeof v === 'number' && v !== 0 && !Number.isNaN(v))

/** The records of a list: not an array counts as empty; elements that do not read are left out. */
export function list<T>(v: unknown, read: (item: unknown, index: number) => T | undefined, limit = Infinity): T[] {
  if (!Array.isArray(v)) return []
  const out: T[] = []
  for (let i = 0; i < v.length && out.length < limit; i++) {
    const r = read(v[i], i)
    if (r !== undefined) out.push(r)
  }
  return out
}
