export type ApiSetting = { ok: true; url: string } | { ok: false; message: string }

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i

/** Checks a server base URL: https, or plain http on this machine's loopback only. */
export function parseApiUrl(value: unknown): ApiSetting {
  if (typeof value !== 'string' || value.trim() === '') {
    return { ok: false, message: '服务器地址未设置' }
  }
  let url: URL
  try {
    url = new URL(value.trim())
  } catch {
    return { ok: false, message: '服务器地址格式不正确' }
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname))
  if (!secure || url.username || url.password || url.search || url.hash) {
    return { ok: false, message: '服务器地址必须是 https 地址' }
  }
  return { ok: true, url: (url.origin + url.pathname).replace(/\/+$/, '') }
}

let current: ApiSetting = { ok: false, message: '服务器地址尚未读取' }
let modelSetting: string | undefined

/** The settings, read once at start from `config.json` beside `index.html`. */
export async function loadApiSetting(fetchImpl: typeof fetch = fetch, from = 'config.json'): Promise<ApiSetting> {
  try {
    const res = await fetchImpl(from, { cache: 'no-store', credentials: 'omit' })
    const config = (await res.json()) as unknown
    const fields = (typeof config === 'object' && config !== null ? config : {}) as { apiUrl?: unknown; deviceModel?: unknown }
    current = parseApiUrl(fields.apiUrl)
    modelSetting = typeof fields.deviceModel === 'string' && fields.deviceModel !== '' ? fields.deviceModel : undefined
  } catch {
    current = { ok: false, message: '无法读取服务器地址设置' }
  }
  return current
}

/** The device model named in `config.json`, which overrides what the browser reports. */
export function deviceModelSetting(): string | undefined {
  return modelSetting
}

export function setApiSetting(setting: ApiSetting): void {
  current = setting
}

/** The configured base URL, or the empty text when the setting was refused. */
export function configuredApiUrl(): string {
  return current.ok ? current.url : ''
}
