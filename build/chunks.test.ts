import { describe, expect, it } from 'vitest'
import { assignChunks, type ModuleGraph } from './chunks'

// a small app: the page's script loads the app, which loads the windows and the tabs lazily
function graph(edges: Record<string, { imports?: string[]; lazy?: string[] }>): ModuleGraph {
  return {
    ids: Object.keys(edges),
    entries: ['/r/src/main.ts'],
    imports: (id) => edges[id]?.imports ?? [],
    lazyImports: (id) => edges[id]?.lazy ?? [],
  }
}

const OVERLAY = '/r/node_modules/vant/es/overlay/index.mjs'
const OVERLAY_STYLE = '/r/node_modules/vant/es/overlay/style/index.mjs'
const POPUP = '/r/node_modules/vant/es/popup/index.mjs'
const POPUP_STYLE = '/r/node_modules/vant/es/popup/style/index.mjs'

const app = (shell: string) =>
  graph({
    '/r/src/main.ts': { imports: ['/r/src/net/config.ts'], lazy: ['/r/src/app.ts'] },
    '/r/src/net/config.ts': {},
    '/r/src/app.ts': { imports: ['/r/node_modules/vue/index.js', `/r/src/${shell}/rootFrames.ts`], lazy: ['/r/src/platform/dialogs/vantDialogs.ts', '/r/src/platform/openViewer.ts'] },
    // two lazily loaded parts of the platform on one part of Vant, its code and its style entry
    '/r/src/platform/dialogs/vantDialogs.ts': { imports: [OVERLAY, OVERLAY_STYLE] },
    '/r/src/platform/openViewer.ts': { imports: [OVERLAY, OVERLAY_STYLE] },
    [OVERLAY]: {},
    [OVERLAY_STYLE]: { imports: ['/r/node_modules/vant/es/style/base.css', '/r/node_modules/vant/es/overlay/index.css'] },
    '/r/node_modules/vant/es/style/base.css': {},
    '/r/node_modules/vant/es/overlay/index.css': {},
    '/r/node_modules/vue/index.js': {},
    [`/r/src/${shell}/rootFrames.ts`]: { lazy: [`/r/src/${shell}/HomeWindow.vue`, `/r/src/${shell}/LoginFrame.vue`, '/r/src/booking/BookingFrame.vue', '/r/src/booking/ConfirmFrame.vue', '/r/src/home/PassFrame.vue'] },
    [`/r/src/${shell}/HomeWindow.vue`]: { imports: ['/r/node_modules/vant/tabbar.js', `/r/src/${shell}/FramePage.vue`], lazy: ['/r/src/home/HomeTab.vue', '/r/src/home/MeTab.vue', '/r/src/orders/CourseTab.vue'] },
    '/r/src/home/HomeTab.vue': { imports: ['/r/src/assets/bell.svg'] },
    [`/r/src/${shell}/FramePage.vue`]: {},
    [`/r/src/${shell}/LoginFrame.vue`]: { imports: [`/r/src/${shell}/useLogin.ts`, '/r/node_modules/vant/field.js'] },
    [`/r/src/${shell}/useLogin.ts`]: {},
    '/r/node_modules/vant/field.js': {},
    '/r/node_modules/vant/tabbar.js': {},
    '/r/src/home/MeTab.vue': { imports: ['/r/src/home/records.ts', '/r/src/assets/default-picture.webp'] },
    '/r/src/home/records.ts': {},
    '/r/src/orders/CourseTab.vue': { imports: ['/r/src/orders/records.ts', `/r/src/${shell}/pagedList.ts`, POPUP, POPUP_STYLE] },
    '/r/src/orders/records.ts': {},
    [`/r/src/${shell}/pagedList.ts`]: { imports: ['/r/src/platform/steps.ts'] },
    '/r/src/platform/steps.ts': {},
    [POPUP]: { imports: [OVERLAY] },
    [POPUP_STYLE]: { imports: ['/r/node_modules/vant/es/style/base.css', '/r/node_modules/vant/es/overlay/index.css', '/r/node_modules/vant/es/popup/index.css'] },
    '/r/node_modules/vant/es/popup/index.css': {},
    '/r/src/booking/BookingFrame.vue': { imports: ['/r/src/booking/slots.ts', `/r/src/${shell}/pagedList.ts`, '/r/src/assets/default-picture.webp', POPUP, POPUP_STYLE] },
    '/r/src/booking/ConfirmFrame.vue': { imports: ['/r/src/booking/slots.ts', '/r/src/orders/records.ts'] },
    '/r/src/booking/slots.ts': {},
    '/r/src/home/PassFrame.vue': { imports: ['/r/src/home/records.ts'] },
    '/r/src/assets/bell.svg': {},
    '/r/src/assets/default-picture.webp': {},
  })

const chunksOf = (assigned: Map<string, string>) => {
  const byChunk: Record<string, string[]> = {}
  for (const [id, chunk] of assigned) (byChunk[chunk] ??= []).push(id.replace(/^\/r\/(src\/)?/, '').replace(/^(shell|app)\//, '<kit>/'))
  for (const ids of Object.values(byChunk)) ids.sort()
  return byChunk
}

describe('the chunks by the moment they are needed', () => {
  // the kit folder moves (src/shell/ into src/app/): the chunks stay the same
  it.each(['shell', 'app'])('groups the app, the home window, each tab and each subsystem (kit in src/%s/)', (shell) => {
    const chunks = chunksOf(assignChunks(app(shell), { home: [/[\\/]HomeWindow\.vue$/, /[\\/]HomeTab\.vue$/] }))
    expect(chunks).toEqual({
      // the page's own script and its imports stay out of every group
      app: ['<kit>/rootFrames.ts', 'app.ts', 'node_modules/vue/index.js'],
      // the kit shared by later screens, what it imports, the pictures and the styles of the parts
      // of Vant that several later chunks build on come with the home window, bases first
      home: [
        '<kit>/FramePage.vue',
        '<kit>/HomeWindow.vue',
        '<kit>/pagedList.ts',
        'assets/bell.svg',
        'assets/default-picture.webp',
        'home/HomeTab.vue',
        'node_modules/vant/es/overlay/index.css',
        'node_modules/vant/es/overlay/style/index.mjs',
        'node_modules/vant/es/popup/index.css',
        'node_modules/vant/es/popup/style/index.mjs',
        'node_modules/vant/es/style/base.css',
        'node_modules/vant/tabbar.js',
        'platform/steps.ts',
      ],
      MeTab: ['home/MeTab.vue'],
      CourseTab: ['orders/CourseTab.vue'],
      // a folder of several windows is one chunk; a lone window keeps its own name
      booking: ['booking/BookingFrame.vue', 'booking/ConfirmFrame.vue', 'booking/slots.ts'],
      PassFrame: ['home/PassFrame.vue'],
      LoginFrame: ['<kit>/LoginFrame.vue', '<kit>/useLogin.ts', 'node_modules/vant/field.js'],
    })
    // shared by several groups and not of the kit, Vant's code that the home window does not use,
    // or lazily loaded code that is not a screen: left to the bundler, out of the home window
    const assigned = assignChunks(app(shell), { home: [/[\\/]HomeWindow\.vue$/] })
    for (const shared of ['/r/src/home/records.ts', '/r/src/orders/records.ts', '/r/src/platform/dialogs/vantDialogs.ts', '/r/src/platform/openViewer.ts', OVERLAY, POPUP])
      expect(assigned.get(shared), shared).toBeUndefined()
  })

  it('stops the build when nothing matches the home window', () => {
    expect(() => assignChunks(app('shell'), { home: [/[\\/]StartWindow\.vue$/] })).toThrow(/home window has moved or been renamed/)
  })
})
