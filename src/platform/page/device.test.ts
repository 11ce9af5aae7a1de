/*
 * Feeds hand-made navigator objects to createBrowserDevice and compares the connection type and
 * model it reports. Each case sets just the fields it is about; the helper fills in the rest, with
 * 'Linux' as the platform that the model falls back to.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserDevice } from './device'

/**
 * No type leaves `connection` itself undefined, as in browsers without that API; '' gives a
 * connection whose type is empty.
 */
const nav = (o: { onLine?: boolean; type?: string; ua?: string }) =>
  ({ onLine: o.onLine ?? true, connection: o.type === undefined ? undefined : { type: o.type }, userAgent: o.ua ?? '', platform: 'Linux' }) as unknown as Navigator

describe('device facts', () => {
  it.each([
    { n: { onLine: false, type: 'wifi' }, type: 'none' },
    { n: { type: 'cellular' }, type: 'cellular' },
    { n: {}, type: 'unknown' },
    { n: { type: '' }, type: 'unknown' },
  ])('connection $n → $type', ({ n, type }) => {
    expect(createBrowserDevice(nav(n)).connectionType()).toBe(type)
  })

  it.each([
    { ua: 'Mozilla/5.0 (Linux; Android 10; SM-G960F Build/QP1A) AppleWebKit', model: 'SM-G960F' },
    { ua: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit', model: 'Pixel 7' },
    { ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', model: 'iPhone' },
    { ua: 'Mozilla/5.0 (X11; Linux x86_64)', model: 'Linux' },
  ])('model of $ua', ({ ua, model }) => {
    expect(createBrowserDevice(nav({ ua })).model()).toBe(model)
  })

  it('a model setting wins', () => {
    expect(createBrowserDevice(nav({ ua: 'Android 13; Pixel 7)' }), 'Wena-Pad').model()).toBe('Wena-Pad')
  })
})
