import { createLocalStorage, installPlatform, type ConfirmOptions, type ToastOptions } from '../platform'

export type Shown =
  | { kind: 'toast'; text: string; duration: number; position: 'middle' | 'bottom' }
  | { kind: 'alert'; text: string }
  | { kind: 'confirm'; title: string; message: string; buttons: [string, string] }
  | { kind: 'actionSheet'; actions: string[] }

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
    secure,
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
      async alert(text: string) {
        shown.push({ kind: 'alert', text })
      },
      async confirm({ title, message, buttons = ['确定', '取消'] }: ConfirmOptions) {
        shown.push({ kind: 'confirm', title, message, buttons })
        return fake.confirmAnswer
      },
      async actionSheet({ actions }) {
        shown.push({ kind: 'actionSheet', actions })
        return fake.actionAnswer
      },
    },
    device: { connectionType: () => fake.connection, model: () => 'TestPhone' },
  })
  return fake
}

export type FakePlatform = ReturnType<typeof installFakePlatform>
