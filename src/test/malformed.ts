// Generated answers of a broken or hostile server, for property tests of the readers and screens.
import fc from 'fast-check'
import type { Answer } from '../net/envelope'
import type { Reply } from './fakeServer'

/** Runs per property: 1,000 in the usual run, more with FUZZ_RUNS (`npm run fuzz`). */
export const RUNS = Number(process.env.FUZZ_RUNS ?? '') || 1000
/** FUZZ_SEED replays a failure with the seed its report printed (and `npm run mutate` fixes it). */
const SEED = process.env.FUZZ_SEED === undefined || process.env.FUZZ_SEED === '' ? undefined : Number(process.env.FUZZ_SEED)

/** A test timeout that grows with the runs: `it(name, fn, timeoutFor(30))`, 30 s per 1,000 runs. */
export const timeoutFor = (secondsPer1000: number): number => Math.ceil((secondsPer1000 * 1000 * RUNS) / 1000)

/**
 * Checks a property with the run count and seed of this run; a failure's report starts with the
 * FUZZ_SEED that replays it.
 */
export function check<T>(property: fc.IProperty<T>): void
export function check<T>(property: fc.IAsyncProperty<T>): Promise<void>
export function check<T>(property: fc.IProperty<T> | fc.IAsyncProperty<T>): void | Promise<void> {
  const seed = SEED ?? Math.floor(Math.random() * 2 ** 31)
  const replay = (failure: unknown): never => {
    if (failure instanceof Error) failure.message = `replay with FUZZ_SEED=${seed}\n${failure.message}`
    throw failure
  }
  try {
    const run: unknown = fc.assert(property as fc.IProperty<T>, { numRuns: RUNS, seed })
    if (run instanceof Promise) return run.catch(replay)
  } catch (failure) {
    replay(failure)
  }
}

/** Texts a server may send: ordinary, empty, blank, markup, odd letters. */
const shortText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 20 }) },
  { weight: 1, arbitrary: fc.constantFrom('', ' ', '\n', '0', 'null', 'undefined', 'true', 'NaN', '<b>x</b>', '__proto__', 'constructor') },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 10 }) },
)

/** A text of up to 100,000 characters. */
export const hugeText: fc.Arbitrary<string> = fc.integer({ min: 1000, max: 100_000 }).map((n) => '长'.repeat(n))

/** Texts of every kind, now and then a huge one. */
export const text: fc.Arbitrary<string> = fc.oneof({ weight: 9, arbitrary: shortText }, { weight: 1, arbitrary: hugeText })

/** Numbers of every awkward kind (JSON turns NaN and the infinities into null on the way). */
export const number: fc.Arbitrary<number> = fc.oneof(
  fc.integer({ min: -5, max: 50 }),
  fc.constantFrom(0, -0, -1, 0.5, 1e21, -1e21, Number.MAX_SAFE_INTEGER + 2, Number.NaN, Infinity, -Infinity),
  fc.double(),
)

/** A list far longer than a screen shows: up to `max` copies of one element, built cheaply. */
export const longList = <T>(of: fc.Arbitrary<T>, max = 10_000): fc.Arbitrary<T[]> =>
  fc.tuple(of, fc.integer({ min: 500, max })).map(([one, n]) => Array.from({ length: n }, () => one))

const leaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  fc.constantFrom('true', 1, 'false', 0),
  number,
  shortText,
)

/**
 * An object with an own `__proto__` key, as JSON.parse makes it; an object literal would set the
 * prototype instead.
 */
export const protoKeyed = (inner: fc.Arbitrary<unknown> = leaf): fc.Arbitrary<Record<string, unknown>> =>
  inner.map((v) => JSON.parse(`{"__proto__":${JSON.stringify(v) ?? 'null'},"constructor":{"prototype":{"flag":true}}}`) as Record<string, unknown>)

/** Any small value: what may stand in any field of a broken answer. */
export const junk: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 6, arbitrary: leaf },
    { weight: 1, arbitrary: fc.array(tie('value'), { maxLength: 4 }) },
    { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 6 }), tie('value'), { maxKeys: 4 }) },
    { weight: 1, arbitrary: protoKeyed(leaf) },
  ),
})).value

/** Something big where a field stands: a huge text or a long list of small values. */
export const huge: fc.Arbitrary<unknown> = fc.oneof(hugeText, longList(leaf, 2000))

export type Shape = Record<string, fc.Arbitrary<unknown>>

/** The value with its texts cut to 100 characters and its lists to 10 elements, at any depth. */
function smallCopy(v: unknown, depth = 0): unknown {
  if (typeof v === 'string') return v.slice(0, 100)
  if (depth > 4 || v === null || typeof v !== 'object') return v
  if (Array.isArray(v)) return v.slice(0, 10).map((x) => smallCopy(x, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, x] of Object.entries(v)) own(out, k, smallCopy(x, depth + 1))
  return out
}

const own = (o: Record<string, unknown>, key: string, value: unknown): void => {
  // defined, not assigned, so that a key named __proto__ stays an ordinary member
  Object.defineProperty(o, key, { value, enumerable: true, writable: true, configurable: true })
}

/**
 * A record shaped like `shape` where each field may be kept, missing, null, of another type, any
 * junk or (unless `small`) something huge, with now and then a `__proto__` key or unknown members
 * beside them.
 */
export function record(shape: Shape, options: { small?: boolean } = {}): fc.Arbitrary<Record<string, unknown>> {
  const fields = Object.entries(shape).map(([key, good]) =>
    fc
      .oneof(
        { weight: 8, arbitrary: good.map((v) => ({ v })) },
        { weight: 2, arbitrary: fc.constant(undefined) },
        { weight: 2, arbitrary: fc.constant({ v: null }) },
        { weight: 4, arbitrary: junk.map((v) => ({ v })) },
        { weight: options.small ? 0 : 1, arbitrary: huge.map((v) => ({ v })) },
      )
      .map((f) => [key, f] as const),
  )
  return fc.tuple(fc.tuple(...fields), fc.boolean(), fc.dictionary(fc.string({ maxLength: 6 }), leaf, { maxKeys: 2 })).map(([pairs, proto, extra]) => {
    const out: Record<string, unknown> = proto ? (JSON.parse('{"__proto__":{"flag":true,"flg":true,"Id":1}}') as Record<string, unknown>) : {}
    for (const [k, v] of Object.entries(extra)) if (!(k in shape)) own(out, k, v)
    // a record meant for a long list stays small, so that the list is long rather than heavy
    for (const [key, f] of pairs) if (f) own(out, key, options.small ? smallCopy(f.v) : f.v)
    return out
  })
}

/** A list of records of `shape`: short, long (up to `max`), or not a list at all. */
export function list(shape: Shape, max = 10_000): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 6, arbitrary: fc.array(fc.oneof({ weight: 5, arbitrary: record(shape) }, { weight: 1, arbitrary: junk }), { maxLength: 6 }) },
    { weight: 1, arbitrary: longList(record(shape, { small: true }), max) },
    { weight: 2, arbitrary: junk },
  )
}

/** A success flag as a broken server may write it; true about half the time. */
export const flag: fc.Arbitrary<unknown> = fc.oneof({ weight: 5, arbitrary: fc.constant(true) }, { weight: 5, arbitrary: junk })

/**
 * An answer envelope: the flag member, `msg` and the payload members of `shape`, each of them
 * possibly missing or malformed.
 */
export function answer(shape: Shape, flagKey: 'flag' | 'flg' = 'flag'): fc.Arbitrary<Record<string, unknown>> {
  return record({ [flagKey]: flag, msg: text, ...shape })
}

/** What comes back over the wire: an answer, a body that is no JSON object, or no answer at all. */
export function reply(shape: Shape, flagKey: 'flag' | 'flg' = 'flag'): fc.Arbitrary<Reply> {
  return fc.oneof(
    { weight: 8, arbitrary: answer(shape, flagKey) },
    { weight: 1, arbitrary: fc.constantFrom<Reply>('', '[]', 'null', '42', '"flag"', '<html>502</html>', '{"flag":tru', '[{"flag":true}]') },
    { weight: 1, arbitrary: fc.constant<Reply>(undefined) },
  )
}

/** The member record of a login answer: the fields the screens read, each possibly broken. */
export const memberShape: Shape = {
  Id: fc.nat(),
  CardId: fc.nat(),
  CardNumber: fc.stringMatching(/^\d{1,10}$/),
  MemberName: text,
  HeadImg: fc.constantFrom('https://pic.test/m.jpg', '', null, 'javascript:alert(1)'),
  ResidualTimes: fc.nat(),
  CardTimes: fc.nat(),
  ServiceTypeId: fc.nat(),
  StoreId: fc.nat(),
}

/** The answer a screen gets for a reply: the object after its trip through JSON, or none. */
export function received(r: Reply): Answer | undefined {
  return typeof r === 'object' ? (overTheWire(r) as Answer) : undefined
}

/** A value after a trip through JSON, as the screen receives it from the wire. */
export function overTheWire(v: unknown): unknown {
  const json = JSON.stringify(v)
  return json === undefined ? undefined : (JSON.parse(json) as unknown)
}
