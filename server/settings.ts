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
 * The origin an address names, serialized as a browser sends it in an Origin header
 * (`https://wena.example`, `capacitor://localhost`), or undefined when the address is more than an
 * origin (a path, query, fragment or login) or has another scheme than those given.
 */
function originOf(value: string, schemes: (scheme: string) => boolean): string | undefined {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return undefined
  }
  if (!schemes(url.protocol) || !url.host || url.username || url.password || !['', '/'].includes(url.pathname) || url.search || url.hash) return undefined
  return `${url.protocol}//${url.host}`
}

const WEB = (scheme: string) => scheme === 'http:' || scheme === 'https:'

/**
 * PUBLIC_URL: the origin the client reaches this server at (https://wena.example), when it is not
 * the listening address, behind a proxy say. An origin only: no path, query or login.
 */
export function publicUrlSetting(value = process.env.PUBLIC_URL): string | undefined {
  const v = value?.trim()
  if (!v) return undefined
  const origin = originOf(v, WEB)
  if (!origin) throw new Error(`PUBLIC_URL must be an origin such as https://wena.example, not ${v}`)
  return origin
}

/**
 * The loopback origins of Vite's dev server (`npm run dev`) and of its preview of the build
 * (`npm run preview`), at their usual ports: the clients this server answers by default.
 */
export const DEV_CLIENT_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173', 'http://localhost:4173', 'http://127.0.0.1:4173'] as const

/**
 * One origin a client page calls from: a web origin, or a native shell's own (`capacitor://localhost`
 * on iOS). Never `*`, and never `file:` or an opaque origin, which every local page shares.
 */
export function clientOrigin(value: string): string {
  const v = value.trim()
  const origin = originOf(v, (scheme) => scheme !== 'file:')
  if (!origin) throw new Error(`a client origin must be an origin such as https://app.example or capacitor://localhost, not ${v}`)
  return origin
}

/**
 * CLIENT_ORIGINS: the origins, comma-separated, whose pages may read this server's answers
 * besides its own; unset or empty, Vite's loopback ones (`DEV_CLIENT_ORIGINS`).
 */
export function clientOriginsSetting(value = process.env.CLIENT_ORIGINS): string[] | undefined {
  const listed = (value ?? '').split(',').map((v) => v.trim()).filter(Boolean)
  if (listed.length === 0) return undefined
  try {
    return listed.map(clientOrigin)
  } catch (err) {
    throw new Error(`CLIENT_ORIGINS: ${(err as Error).message}`)
  }
}
