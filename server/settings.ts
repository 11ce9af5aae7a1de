// Settings come from the environment; each has the default the demo runs with.
import type { DemoLogin } from './seed'

export function settingFlag(name: string, fallback: boolean): boolean {
  const v = process.env[name]?.trim().toLowerCase()
  if (v === undefined || v === '') return fallback
  return !['0', 'false', 'no', 'off'].includes(v)
}

// the README's demo logins, and who the demo members are, for the start-up banner
const DEMO_CARDS = [
  { cardNumber: '20190001', setting: 'DEMO_PASSWORD_1', builtIn: '123456', who: '王丽，宝宝乐乐，25 个订单、成长记录与上课提醒' },
  { cardNumber: '20190002', setting: 'DEMO_PASSWORD_2', builtIn: '654321', who: '刘洋，剩余次数为 0（不能兑换其他服务）' },
] as const

type Env = Record<string, string | undefined>

/** The two demo cards; their passwords are settings so that no password is built into the code. */
export function demoLogins(env: Env = process.env): [DemoLogin, DemoLogin] {
  const [first, second] = DEMO_CARDS.map((c) => ({ cardNumber: c.cardNumber, password: env[c.setting] || c.builtIn }))
  return [first, second]
}

/** The banner's lines of demo logins: the built-in passwords are the README's, one the operator set is not printed. */
export function demoLoginLines(env: Env = process.env): string[] {
  return DEMO_CARDS.map((c) => `  ${c.cardNumber} / ${env[c.setting] ? `(set by ${c.setting})` : c.builtIn}   ${c.who}`)
}

/**
 * PUBLIC_URL: the origin the client reaches this server at (https://wena.example), when it is not
 * the listening address, behind a proxy say. An origin only: no path, query or login.
 */
export function publicUrlSetting(value = process.env.PUBLIC_URL): string | undefined {
  const v = value?.trim()
  if (!v) return undefined
  let url: URL | undefined
  try {
    url = new URL(v)
  } catch {
    url = undefined
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.username || url.password || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`PUBLIC_URL must be an origin such as https://wena.example, not ${v}`)
  }
  return url.origin
}
