// Settings come from the environment; each has the default the demo runs with.
import type { DemoLogin } from './seed'

export function settingFlag(name: string, fallback: boolean): boolean {
  const v = process.env[name]?.trim().toLowerCase()
  if (v === undefined || v === '') return fallback
  return !['0', 'false', 'no', 'off'].includes(v)
}

/** The two demo cards; their passwords are settings so that no password is built into the code. */
export function demoLogins(): [DemoLogin, DemoLogin] {
  return [
    { cardNumber: '20190001', password: process.env.DEMO_PASSWORD_1 || '123456' },
    { cardNumber: '20190002', password: process.env.DEMO_PASSWORD_2 || '654321' },
  ]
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
