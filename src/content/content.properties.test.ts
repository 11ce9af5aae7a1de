/*
 * Checks the content readers and two list screens with generated answers, well-formed and
 * malformed, instead of fixed examples. The first part calls the readers directly and tests the
 * shape of what they return; the second hands a screen's list and the matching reader to
 * checkListScreen.
 */
import { beforeEach, describe, it } from 'vitest'
import fc from 'fast-check'
import { useFakes, type Fakes } from '../test/harness'
import { checkListScreen } from '../test/listProperty'
import { check, junk, list, record, text, timeoutFor } from '../test/malformed'
import { cleanQuotes, toArticleItems, toArticleRecord, toGrowthEntries, toVideoItems, toVideoRecord } from './records'
import { useGrowthTab } from './useGrowthTab'
import { useWenaTab } from './useWenaTab'

const member = { Id: 7, CardId: 70, CardNumber: '20190001', StoreId: 3, ServiceTypeId: 11 }
/**
 * An id may be a number or a text, since the reader passes either on as it came.
 */
const video = { Id: fc.oneof(fc.nat(), text), VideoImageStr: text, VideoName: text }
const article = { Id: fc.oneof(fc.nat(), text), CoverImage: text, Title: text }
/**
 * The numbers must come out as texts, even the NaN and infinities that fc.double() can produce.
 */
const growth = {
  ConsumptionTime: text,
  ServiceTypeName: text,
  ClassName: text,
  ClassTimes: fc.nat(),
  // short, since a long album repeats it on every row
  Photos: fc.oneof(fc.array(text, { maxLength: 6 }), junk),
  Height: fc.double(),
  Weight: fc.double(),
  Temperature: fc.double(),
  SwimmingCircle: fc.nat(),
  SwimmingTime: fc.nat(),
  ClassComment: text,
  teacherComment: text,
}

let f: Fakes
beforeEach(() => {
  f = useFakes()
})
/**
 * Three fields may be other than texts: raw is the server's own row, Id keeps its type, and Photos
 * is a list checked separately.
 */
const strings = (o: object): boolean => Object.entries(o).every(([k, v]) => k === 'raw' || k === 'Id' || k === 'Photos' || typeof v === 'string')

describe('the readers of videos, articles and the album', () => {
  it('read any answer into rows of texts, photo lists of addresses and bodies of text', () => {
    check(
      fc.property(list(video), list(article), list(growth), fc.oneof(record({ VideoName: text, VideoInfro: text, VideoImage: text, VideoRoute: text }), junk), fc.oneof(record({ Title: text, Detail: text }), junk), (videos, articles, album, v, a) => {
        // Undefined is the right result for a value that is not a record, so only a record that
        // was read has its fields checked.
        const rv = toVideoRecord(v)
        const ra = toArticleRecord(a)
        return (
          toVideoItems(videos).every(strings) &&
          toArticleItems(articles).every(strings) &&
          toGrowthEntries(album).every((e) => strings(e) && e.Photos.every((p) => typeof p === 'string' && p !== '')) &&
          (rv === undefined || strings(rv)) &&
          (ra === undefined || (strings(ra) && !cleanQuotes(ra.Detail).includes('&quot;')))
        )
      }),
    )
  })
})

describe('the list screens of videos and the album with any answers', () => {
  it(
    'the videos change only on a success',
    async () => {
      await checkListScreen(f, {
        setup: () => useWenaTab().videos,
        path: '/api/User/GetVideo',
        payload: 'list',
        row: video,
        // Must read the same field that payload names.
        read: (a) => toVideoItems(a.list),
        pageParam: 'page',
        refused: 'keep',
        windowName: 'home',
        stored: { user_obj: member },
        keptOnNoAnswer: true,
      })
    },
    timeoutFor(60),
  )

  it(
    'the album changes only on a success',
    async () => {
      // The album has no list cache, and keptOnNoAnswer is not set here as it is for the videos.
      await checkListScreen(f, {
        setup: () => useGrowthTab().album,
        path: '/api/Order/ClassExperience',
        payload: 'modelist',
        row: growth,
        read: (a) => toGrowthEntries(a.modelist),
        pageParam: 'page',
        refused: 'keep',
        windowName: 'home',
        stored: { user_obj: member },
      })
    },
    timeoutFor(60),
  )
})
