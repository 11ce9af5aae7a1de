/*
 * Writes raw values under the booking storage keys and checks what each reader in records makes of
 * them. The exchange-service readers are compared side by side, because the same stored value can
 * count as present for one and missing for another. The teacher and slot readers get the same
 * treatment, and the picker rows are checked for shape.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { toMember } from '../screen/member'
import { useFakes } from '../test/harness'
import { exchangeReaders, readChosenSlotId, readTeachChoice, toExchangeEntries } from './records'

/**
 * Service 11 is the member's own, which is what bookingLoad compares the stored id with.
 */
const member = toMember({ Id: 7, CardId: 70, StoreId: 3, ServiceTypeId: 11 })
/**
 * undefined has no JSON form, so the key is removed to stand for a value never written.
 */
const put = (key: string, v: unknown) => (v === undefined ? localStorage.removeItem(key) : localStorage.setItem(key, JSON.stringify(v)))

beforeEach(() => {
  useFakes()
})

describe('the readers of selectChangeService, each with its own test', () => {
  const music = { ServiceTypeName: '音乐早教', Status: true, StoreId: 3, Royalty: 1, Image: 'https://pic.test/m.jpg', Id: 12, Select: true }
  // what each reader finds: the service's id, or '-' for nothing
  const readers = {
    // The nullish fallback keeps an id of 0 visible as 0, distinct from the dash for nothing.
    bookingLoad: () => exchangeReaders.bookingLoad(member)?.Id ?? '-',
    serviceInfo: () => exchangeReaders.serviceInfo()?.Id ?? '-',
    slots: () => exchangeReaders.slots()?.Id ?? '-',
    submit: () => exchangeReaders.submit()?.Id ?? '-',
    teacherPicker: () => exchangeReaders.teacherPicker()?.Id ?? '-',
    confirmation: () => exchangeReaders.confirmation()?.Id ?? '-',
    servicePickerMark: () => exchangeReaders.servicePickerMark(),
  }
  // The finds columns follow the key order of readers, so both must change together. Id 0
  // separates the tests: bookingLoad, slots and confirmation accept any filled record, while
  // serviceInfo, submit and teacherPicker need an id above 0.
  it.each([
    { stored: 'the empty text', value: '', finds: ['-', '-', '-', '-', '-', '-', 0] },
    { stored: 'nothing', value: undefined, finds: ['-', '-', '-', '-', '-', '-', 0] },
    { stored: 'an empty record', value: {}, finds: ['-', '-', '-', '-', '-', '-', 0] },
    { stored: 'another service', value: music, finds: [12, 12, 12, 12, 12, 12, 12] },
    { stored: "the member's own service", value: { ...music, Id: 11 }, finds: ['-', 11, 11, 11, 11, 11, 11] },
    { stored: 'a service with id 0', value: { ...music, Id: 0 }, finds: [0, '-', 0, '-', '-', 0, 0] },
    { stored: 'a record without an id', value: { ServiceTypeName: '游泳护理' }, finds: ['-', '-', '-', '-', '-', '-', 0] },
  ])('$stored', ({ value, finds }) => {
    put('selectChangeService', value)
    expect(Object.values(readers).map((read) => read())).toEqual(finds)
  })

  // The table shows a dash both for no record and for a record lacking an id; this case tells the
  // two apart.
  it('a record without an id still counts as present for the readers that ask only that', () => {
    put('selectChangeService', { ServiceTypeName: '游泳护理' })
    expect(exchangeReaders.slots()).toEqual({ Id: undefined, ServiceTypeName: '游泳护理', Image: '' })
    expect(exchangeReaders.bookingLoad(member)).toBeDefined()
    expect(exchangeReaders.submit()).toBeUndefined()
  })

  it('builds the picker entries with exactly the seven fields and marks the stored one', () => {
    // Sort and Extra must be dropped and the text row skipped. The second row lacks most fields,
    // yet its entry still carries the seven keys, with undefined values.
    const rows = [{ ...music, Select: undefined, Sort: 4, Extra: 'x' }, { Id: 13, ServiceTypeName: '感统训练' }, 'junk']
    const entries = toExchangeEntries(rows, 12)
    expect(entries.map((e) => Object.keys(e))).toEqual([
      ['ServiceTypeName', 'Status', 'StoreId', 'Royalty', 'Image', 'Id', 'Select'],
      ['ServiceTypeName', 'Status', 'StoreId', 'Royalty', 'Image', 'Id', 'Select'],
    ])
    expect(entries.map((e) => e.Select)).toEqual([true, false])
    expect(toExchangeEntries({ not: 'a list' }, 0)).toEqual([])
  })
})

describe('the readers of selectTeach and selectOrderTIme', () => {
  // The kind depends on the stored shape, not on the id, so a record with id 0 is still a record.
  it.each([
    { value: '', kind: 'noTeacher' },
    { value: undefined, kind: 'absent' },
    { value: null, kind: 'absent' },
    { value: { Id: 3, TeacherName: '张老师' }, kind: 'record' },
    { value: { Id: 0, TeacherName: '' }, kind: 'record' },
  ])('selectTeach holding $value is $kind', ({ value, kind }) => {
    put('selectTeach', value)
    expect(readTeachChoice().kind).toBe(kind)
  })

  // Numeric text is converted and text that is no number falls back to 0, while -1 comes through
  // unchanged.
  it.each([
    { value: '', id: 0 },
    { value: -1, id: -1 },
    { value: 0, id: 0 },
    { value: 42, id: 42 },
    { value: '42', id: 42 },
    { value: undefined, id: 0 },
    { value: 'x', id: 0 },
  ])('selectOrderTIme holding $value reads as $id', ({ value, id }) => {
    put('selectOrderTIme', value)
    expect(readChosenSlotId()).toBe(id)
  })
})
