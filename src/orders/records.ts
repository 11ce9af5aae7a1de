// The records of courses, orders and reviews as the screens read them from the server's answers.
import { isRecord, list, num, picture, shown } from '../net/fields'

/** The elements that are objects, each read; a list that is not an array counts as empty. */
const rows = <T>(v: unknown, read: (r: Readonly<Record<string, unknown>>) => T): T[] => list(v, (item) => (isRecord(item) ? read(item) : undefined))

/** A rating as a whole number of stars from 0 to 5; anything else counts as 0. */
export function starsOf(v: unknown): number {
  const n = num(v)
  return n === undefined ? 0 : Math.min(5, Math.max(0, Math.round(n)))
}

// ---- courses

export interface Course {
  Id: number | undefined
  Cover: string
  CourseProgressName: string
  ClassProfit: string
}

export const toCourses = (v: unknown): Course[] =>
  rows(v, (c) => ({ Id: num(c.Id), Cover: picture(c.Cover), CourseProgressName: shown(c.CourseProgressName), ClassProfit: shown(c.ClassProfit) }))

export interface CourseDetail {
  banner: string[]
  CourseProgressName: string
  ClassProfit: string
  /** Markup as the server sent it; the rich-text view sanitises it. */
  ClassDetail: string
}

/** `list` of the detail answer is one record, despite its name. */
export function toCourseDetail(v: unknown): CourseDetail | undefined {
  if (!isRecord(v)) return undefined
  return {
    banner: rows(v.banner, (b) => picture(b.Banner)),
    CourseProgressName: shown(v.CourseProgressName),
    ClassProfit: shown(v.ClassProfit),
    ClassDetail: typeof v.ClassDetail === 'string' ? v.ClassDetail : '',
  }
}

// ---- orders

/** The order states, by their code: list request, tab, frame and `ChangeOrderStatus` alike. */
export type OrderStatus = 0 | 1 | 2

export interface Order {
  Id: number | undefined
  StoreName: string
  StatusStr: string
  ServiceTypeImage: string
  ServiceTypeName: string
  TeacherName: string
  UserStr: string
  ConsumptionTime: string
  IsComment: boolean
}

export const toOrders = (v: unknown): Order[] =>
  rows(v, (o) => ({
    Id: num(o.Id),
    StoreName: shown(o.StoreName),
    StatusStr: shown(o.StatusStr),
    ServiceTypeImage: picture(o.ServiceTypeImage),
    ServiceTypeName: shown(o.ServiceTypeName),
    TeacherName: shown(o.TeacherName),
    UserStr: shown(o.UserStr),
    ConsumptionTime: shown(o.ConsumptionTime),
    IsComment: o.IsComment === true,
  }))

/** A status code from a page parameter or an event value; a numeric text counts as its number. */
export function statusOf(v: unknown): OrderStatus | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return n === 0 || n === 1 || n === 2 ? n : undefined
}

// ---- the review form

export interface Tag {
  Id: number | undefined
  TeacherTagName: string
  IsSelect: boolean
}

export interface ReviewForm {
  TeacherHeadImg: string
  TeacherName: string
  ConsumptionTime: string
  /** Identifiers sent back as they came. */
  TeacherId: string
  ConsumptionId: string
  IsCommnet: boolean
  Score: number
  TeacherTagsList: Tag[]
  EvaluateText: string
}

export function toReviewForm(v: unknown): ReviewForm | undefined {
  if (!isRecord(v)) return undefined
  return {
    TeacherHeadImg: picture(v.TeacherHeadImg),
    TeacherName: shown(v.TeacherName),
    ConsumptionTime: shown(v.ConsumptionTime),
    TeacherId: shown(v.TeacherId),
    ConsumptionId: shown(v.ConsumptionId),
    IsCommnet: v.IsCommnet === true,
    Score: starsOf(v.Score),
    TeacherTagsList: rows(v.TeacherTagsList, (t) => ({ Id: num(t.Id), TeacherTagName: shown(t.TeacherTagName), IsSelect: t.IsSelect === true })),
    EvaluateText: shown(v.EvaluateText),
  }
}

/** The chosen tags' ids in list order, joined by commas: 3,7. */
export function chosenTagIds(tags: readonly Tag[]): string {
  return tags
    .filter((t) => t.IsSelect && t.Id !== undefined)
    .map((t) => String(t.Id))
    .join(',')
}

// ---- past reviews

export interface Review {
  TeacherHeadImg: string
  TeacherName: string
  ConsumptionTime: string
  Score: number
  EvaluateText: string
}

export const toReviews = (v: unknown): Review[] =>
  rows(v, (r) => ({
    TeacherHeadImg: picture(r.TeacherHeadImg),
    TeacherName: shown(r.TeacherName),
    ConsumptionTime: shown(r.ConsumptionTime),
    Score: starsOf(r.Score),
    EvaluateText: shown(r.EvaluateText),
  }))
