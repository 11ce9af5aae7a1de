/** Facts about the phone that screens ask for. */
export interface Device {
  /** `"none"` when offline; otherwise the connection's type, or `"unknown"`. */
  connectionType(): string
  model(): string
}

interface NetworkInformationLike {
  type?: string
}

export function createBrowserDevice(nav: Navigator = navigator, modelSetting?: string): Device {
  return {
    connectionType() {
      // Checked before the type, which can still read 'wifi' while the phone is offline.
      if (nav.onLine === false) return 'none'
      const type = (nav as Navigator & { connection?: NetworkInformationLike }).connection?.type
      return typeof type === 'string' && type !== '' ? type : 'unknown'
    },
    model() {
      if (modelSetting) return modelSetting
      const ua = nav.userAgent
      // Skips the version up to its semicolon, then captures lazily up to ` Build/`, `;` or `)`:
      // "Android 10; SM-G960F Build/QP1A" gives "SM-G960F", and "Android 13; Pixel 7)" gives
      // "Pixel 7".
      const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/|[;)])/.exec(ua)
      if (android) return android[1].trim()
      const apple = /(iPhone|iPad|iPod)/.exec(ua)
      if (apple) return apple[1]
      return nav.platform || 'unknown'
    },
  }
}
