/** Where an endpoint's parameters travel. */
export type ParamPlace = 'query' | 'form' | 'none'
export type FlagKey = 'flag' | 'flg'

export interface Endpoint {
  method: 'GET' | 'POST'
  params: ParamPlace
  /** The member that carries success; null where the client does not read one. */
  flag: FlagKey | null
  /** The answer member that carries the data (null: none read). */
  payload: string | null
  /** A member that must also be present and not empty for the answer to count as a success. */
  alsoNonEmpty?: string
}

const e = (
  method: Endpoint['method'],
  params: ParamPlace,
  flag: FlagKey | null,
  payload: string | null,
  alsoNonEmpty?: string,
): Endpoint => (alsoNonEmpty ? { method, params, flag, payload, alsoNonEmpty } : { method, params, flag, payload })

/** Every endpoint of the centre's server. */
export const endpoints = {
  '/api/User/AppLogin': e('GET', 'query', 'flag', 'user'),
  '/api/User/IsShowAgreement': e('GET', 'none', 'flag', null),
  '/api/User/GetUserByCardNo': e('GET', 'form', null, 'user'),
  '/api/User/GetBaby': e('GET', 'query', 'flag', 'list'),
  '/api/Operation/GetAppointNum': e('GET', 'query', 'flag', 'msg'),
  '/api/Operation/GetServiceByStoreId': e('GET', 'query', 'flag', 'list'),
  '/api/Order/GetBanner': e('GET', 'none', 'flag', 'list'),
  '/api/User/ChangePassword': e('POST', 'form', 'flag', null),
  '/api/Operation/GetServiceAndStore': e('GET', 'query', 'flag', 'model'),
  '/api/Appoin/GetAllowAppoin': e('POST', 'query', null, 'model'),
  '/api/Operation/IsAppointTime': e('GET', 'query', 'flag', null),
  '/api/Operation/GetAppointByTime': e('GET', 'query', 'flag', 'msg'),
  '/api/Operation/IsChangeService': e('GET', 'query', 'flag', null),
  '/api/Operation/GetChangeService': e('GET', 'form', 'flag', 'msg'),
  '/api/Appoin/GetAlloTeacher': e('GET', 'query', 'flg', 'teacher'),
  '/api/Appoin/SaveAppointment': e('GET', 'query', 'flg', null),
  '/api/Operation/GetClassPage': e('GET', 'query', 'flag', 'list'),
  '/api/Operation/GetClassDetailById': e('GET', 'query', 'flag', 'list'),
  '/api/Order/AppOrderList': e('GET', 'query', 'flag', 'modellist'),
  '/api/Order/CancelOrder': e('GET', 'query', 'flag', null),
  '/api/Order/GetTeacherByOrder': e('GET', 'query', 'flag', 'model'),
  '/api/Order/CommentOrder': e('POST', 'form', 'flag', null),
  '/api/Order/GetComment': e('GET', 'form', 'flag', 'list'),
  '/api/User/GetVideo': e('GET', 'query', 'flag', 'list'),
  '/api/User/GetArticle': e('GET', 'query', 'flag', 'list'),
  '/api/User/GetVideoById': e('GET', 'query', 'flag', 'model', 'info'),
  '/api/User/GetArticleById': e('GET', 'query', 'flag', 'model'),
  '/api/Order/ClassExperience': e('GET', 'form', 'flag', 'modelist'),
  '/api/Appoin/GetRemind': e('POST', 'query', 'flg', 'infos', 'infos'),
  '/api/Appoin/SetRemindTime': e('POST', 'query', 'flg', 'Time', 'info'),
  '/api/Appoin/SaveRemindTime': e('POST', 'query', 'flg', null),
  '/api/Appoin/GetRemindById': e('POST', 'query', 'flg', 'info', 'info'),
} as const satisfies Record<string, Endpoint>

export type EndpointPath = keyof typeof endpoints

/**
 * The requests that change something on the server. They wait for their answer however long it
 * takes: cut short, the member would press again and book or review twice.
 */
export const WRITES: ReadonlySet<EndpointPath> = new Set<EndpointPath>([
  '/api/Appoin/SaveAppointment',
  '/api/Order/CancelOrder',
  '/api/Order/CommentOrder',
  '/api/User/ChangePassword',
  '/api/Appoin/SaveRemindTime',
])

/**
 * The requests that wait for their answer however long it takes: the writes, and the login, whose
 * late yes must still let the member in (cut short, the member is left on the login screen while
 * the server has said yes).
 */
export const WAITS_FOR_ANSWER: ReadonlySet<EndpointPath> = new Set<EndpointPath>([...WRITES, '/api/User/AppLogin'])
