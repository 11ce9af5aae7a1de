/** The remembered login, kept only in protected credential storage. */
export interface LoginInfo {
  amount: string
  password: string
  isRemember: boolean
}

export const LOGIN_INFO_KEY = 'LoginInfo'

/** Reads a stored `LoginInfo`; anything that is not an object is no remembered login. */
export function toLoginInfo(v: unknown): LoginInfo | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined
  const r = v as Record<string, unknown>
  return {
    amount: typeof r.amount === 'string' ? r.amount : '',
    password: typeof r.password === 'string' ? r.password : '',
    isRemember: r.isRemember === true,
  }
}
