import { createLocalStorage, installPlatform, type ConfirmOptions, type ImageViewerConfig, type ImageViewerEvents, type ToastOptions } from '../platform'

export type Shown =
  | { kind: 'toast'; text: string; duration: number; position: 'middle' | 'bottom' }
  | { kind: 'progress'; texts: string[]; closed: boolean }
  | { kind: 'alert'; text: string }
  | { kind: 'confirm'; title: string; message: string; buttons: [string, string] }
  | { kind: 'actionSheet'; actions: string[]; cancelText: string }
  | { kind: 'viewer'; config: ImageViewerConfig }

/** A download the test finishes when it likes. */
export interface HeldDownload {
  url: string
  name: string
  /** Ends the download with the file (true) or with a failure (false). */
  finish(ok: boolean): Promise<void>
}

/** An open picture viewer: the test taps or presses it as the member would. */
export interface OpenViewer {
  config: ImageViewerConfig
  events: ImageViewerEvents
  closed: boolean
}

/**
 * The fake container: dialogs are recorded instead of drawn, the connection type is settable and
 * the protected credential store is a plain map (its encryption has tests of its own).
 */
export function installFakePlatform() {
  const shown: Shown[] = []
  const secure = new Map<string, string>()
  const fake = {
    shown,
    connection: 'wifi',
    /** Which button the next confirm dialogs report (0 confirm, 1 cancel). */
    confirmAnswer: 0 as 0 | 1,
    actionAnswer: -1,
    /** The device model the container reports. */
    model: 'TestPhone',
    secure,
    downloads: [] as HeldDownload[],
    /** Names of the files handed to the photo album, in order. */
    album: [] as string[],
    viewers: [] as OpenViewer[],
    toasts(): Array<Extract<Shown, { kind: 'toast' }>> {
      return shown.filter((s): s is Extract<Shown, { kind: 'toast' }> => s.kind === 'toast')
    },
    lastToast(): Extract<Shown, { kind: 'toast' }> | undefined {
      return this.toasts().at(-1)
    },
    credential(name: string): unknown {
      const v = secure.get(name)
      return v === undefined ? undefined : (JSON.parse(v) as unknown)
    },
  }
  installPlatform({
    storage: createLocalStorage(window.localStorage),
    credentials: {
      get: async (name) => fake.credential(name),
      set: async (name, value) => {
        secure.set(name, JSON.stringify(value))
      },
    },
    dialogs: {
      toast(text: string, o: ToastOptions = {}) {
        shown.push({ kind: 'toast', text, duration: o.duration ?? 2000, position: o.position ?? 'bottom' })
      },
      progress(text: string) {
        const progress: Extract<Shown, { kind: 'progress' }> = { kind: 'progress', texts: [text], closed: false }
        shown.push(progress)
        return { update: (next: string) => progress.texts.push(next), close: () => (progress.closed = true) }
      },
      async alert(text: string) {
        shown.push({ kind: 'alert', text })
      },
      async confirm({ title, message, buttons = ['确定', '取消'] }: ConfirmOptions) {
        shown.push({ kind: 'confirm', title, message, buttons })
        return fake.confirmAnswer
      },
      async actionSheet({ actions, cancelText = '取消' }) {
        shown.push({ kind: 'actionSheet', actions, cancelText })
        return fake.actionAnswer
      },
    },
    device: { connectionType: () => fake.connection, model: () => fake.model },
    files: {
      download: (url, name) =>
        new Promise<File | undefined>((resolve) => {
          fake.downloads.push({
            url,
            name,
            async finish(ok) {
              resolve(ok ? new File(['photo'], name, { type: 'image/jpeg' }) : undefined)
              await Promise.resolve()
            },
          })
        }),
      async saveToAlbum(file) {
        fake.album.push(file.name)
      },
    },
    viewers: {
      open(config, events) {
        shown.push({ kind: 'viewer', config })
        const open: OpenViewer = { config, events, closed: false }
        fake.viewers.push(open)
        return { close: () => (open.closed = true) }
      },
    },
  })
  return fake
}

export type FakePlatform = ReturnType<typeof installFakePlatform>
