import { storage } from '../platform'
import { isRecord, list, num, picture, shown, str, text } from '../net/fields'
import { DRAW_STEP } from '../screen/drawSteps'

/** An id as the server gives it, handed on to the detail window as it came. */
type Id = number | string | undefined
const id = (v: unknown): Id => num(v) ?? str(v)

/** A row of a list as the server sent it, kept whole for the list cache. */
interface Kept {
  readonly raw: unknown
}

export interface VideoItem extends Kept {
  Id: Id
  /** The cover in the list (the detail screen's poster is another field). */
  VideoImageStr: string
  VideoName: string
}

export interface ArticleItem extends Kept {
  Id: Id
  CoverImage: string
  Title: string
}

export function toVideoItem(v: unknown): VideoItem | undefined {
  if (!isRecord(v)) return undefined
  return { raw: v, Id: id(v.Id), VideoImageStr: picture(v.VideoImageStr), VideoName: shown(v.VideoName) }
}

export function toArticleItem(v: unknown): ArticleItem | undefined {
  if (!isRecord(v)) return undefined
  return { raw: v, Id: id(v.Id), CoverImage: picture(v.CoverImage), Title: shown(v.Title) }
}

// a page holds 10 rows; of a huge answer only what one drawing step shows is read, so that
// reading it cannot hold the screen
export const toVideoItems = (v: unknown): VideoItem[] => list(v, toVideoItem, DRAW_STEP)
export const toArticleItems = (v: unknown): ArticleItem[] => list(v, toArticleItem, DRAW_STEP)

// --- the list caches: the items loaded since the last first page, as the server sent them

export const VIDEO_CACHE_KEY = 'WN_Vedio'
export const ARTICLE_CACHE_KEY = 'WN_Article'
export type ListCacheKey = typeof VIDEO_CACHE_KEY | typeof ARTICLE_CACHE_KEY

/** The offline copy: at most the rows one drawing step shows, which is all an offline start draws. */
export function writeListCache(key: ListCacheKey, page: number, items: readonly Kept[]): void {
  storage().set(key, { page, list: items.slice(0, DRAW_STEP).map((i) => i.raw) })
}

/** The raw items of a cache record; none when the record is missing or holds no list. */
export function readListCache(key: ListCacheKey): unknown[] {
  const record = storage().get(key)
  return isRecord(record) && Array.isArray(record.list) ? record.list : []
}

// --- the detail screens

export interface VideoRecord {
  VideoName: string
  /** The description as rich text; empty when there is none. */
  VideoInfro: string
  /** The poster the player shows before playback. */
  VideoImage: string
  VideoRoute: string
}

export function toVideoRecord(v: unknown): VideoRecord | undefined {
  if (!isRecord(v)) return undefined
  return { VideoName: shown(v.VideoName), VideoInfro: str(v.VideoInfro) ?? '', VideoImage: picture(v.VideoImage), VideoRoute: picture(v.VideoRoute) }
}

export interface ArticleRecord {
  Title: string
  /** The body as the server keeps it; empty when there is none. */
  Detail: string
}

export function toArticleRecord(v: unknown): ArticleRecord | undefined {
  if (!isRecord(v)) return undefined
  return { Title: shown(v.Title), Detail: str(v.Detail) ?? '' }
}

/** The body's double quotes written as `&quot;` made quotes again; nothing else is touched. */
export const cleanQuotes = (body: string): string => body.split('&quot;').join('"')

// --- the growth album

export interface GrowthEntry {
  ConsumptionTime: string
  ServiceTypeName: string
  ClassName: string
  ClassTimes: string
  /** Photo addresses in order; empty addresses are left out. */
  Photos: string[]
  /** Measurements as shown; 0 when absent. */
  Height: string
  Weight: string
  Temperature: string
  SwimmingCircle: string
  SwimmingTime: string
  ClassComment: string
  teacherComment: string
}

const measure = (v: unknown): string => {
  const t = text(v)?.trim()
  return t ? t : '0'
}

export function toGrowthEntry(v: unknown): GrowthEntry | undefined {
  if (!isRecord(v)) return undefined
  return {
    ConsumptionTime: shown(v.ConsumptionTime),
    ServiceTypeName: shown(v.ServiceTypeName),
    ClassName: shown(v.ClassName),
    ClassTimes: shown(v.ClassTimes),
    Photos: list(v.Photos, (p) => picture(p) || undefined),
    Height: measure(v.Height),
    Weight: measure(v.Weight),
    Temperature: measure(v.Temperature),
    SwimmingCircle: shown(v.SwimmingCircle),
    SwimmingTime: shown(v.SwimmingTime),
    ClassComment: shown(v.ClassComment),
    teacherComment: shown(v.teacherComment),
  }
}

export const toGrowthEntries = (v: unknown): GrowthEntry[] => list(v, toGrowthEntry, DRAW_STEP)
