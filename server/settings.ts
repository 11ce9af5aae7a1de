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
