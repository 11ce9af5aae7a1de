import type { Shown } from '../test/fakePlatform'

// Records of the booking tests: one member, its store and service, slots, teachers and services.

export const member = { Id: 7, CardId: 70, CardNumber: '20190001', MemberName: '王妈妈', StoreId: 3, ServiceTypeId: 11 }

export const store = {
  StoreName: 'Wena望京店',
  StoreAddress: '望京街10号B1',
  StorePhone: '010-84718899',
  StoreId: 3,
  ServiceName: '游泳护理',
  ServiceRemark: '恒温水疗，一对一',
  ServiceImage: 'https://pic.test/swim.jpg',
  ServiceId: 11,
  Extra: 'kept as served',
}

export const music = { ServiceTypeName: '音乐早教', Status: true, StoreId: 3, Royalty: 2, Image: 'https://pic.test/music.jpg', Id: 12 }
export const senses = { ServiceTypeName: '感统训练', Status: true, StoreId: 3, Royalty: 1, Image: '', Id: 13 }

/** A slot as the server lists it: time as text, places left, age group in months. */
export function slot(Id: number, time: string, left: number, months: [number, number] = [0, 36]) {
  const [Hours, Minute] = time.split(':')
  return { Id, Date: '2026-12-23', Hours, Minute, PlanSettingId: left, Places: 6, StartMonth: months[0], EndMonth: months[1] }
}

export const teachers = [
  { Id: 1, TeacherName: '李晓雨', TeacherHeadImg: 'https://pic.test/t1.jpg', Year: 6, TeacherComment: '擅长水中抚触', Sort: 1 },
  { Id: 2, TeacherName: '陈思琪', TeacherHeadImg: '', Year: 4, TeacherComment: '温柔亲切', Sort: 2 },
]

export const SLOTS = '/api/Appoin/GetAllowAppoin'
export const STORE = '/api/Operation/GetServiceAndStore'
export const EXCHANGE = '/api/Operation/IsChangeService'
export const TIME = '/api/Operation/IsAppointTime'
export const DAY = '/api/Operation/GetAppointByTime'
export const SERVICES = '/api/Operation/GetChangeService'
export const TEACHERS = '/api/Appoin/GetAlloTeacher'
export const SAVE = '/api/Appoin/SaveAppointment'

/** Writes storage values as the app does (JSON); undefined removes the key. */
export function put(key: string, value: unknown): void {
  if (value === undefined) localStorage.removeItem(key)
  else localStorage.setItem(key, JSON.stringify(value))
}

export function stored(key: string): unknown {
  const v = localStorage.getItem(key)
  return v === null ? undefined : (JSON.parse(v) as unknown)
}

/** The records every start of a booking writes, and the member. */
export function startBooking(exchange: unknown = ''): void {
  put('user_obj', member)
  put('selectTeach', '')
  put('selectOrderTIme', '')
  put('selectChangeService', exchange)
}

/** What the member was shown, one line each: kind and text. */
export function seen(shown: readonly Shown[]): string[] {
  return shown.map((s) => (s.kind === 'toast' || s.kind === 'alert' ? `${s.kind} ${s.text}` : s.kind === 'confirm' ? `confirm ${s.message}` : s.kind))
}
