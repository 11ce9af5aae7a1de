import type { Plugin } from 'vite'

export interface ChunkRules {
  /**
   * The screens the home window opens with, by file name wherever their folder: the home window
   * and its first tab. They, and whatever they import that the app has not, form the chunk `home`
   * (with the screen kit and the parts of Vant that come with it).
   */
  home: RegExp[]
}

/** The module graph as the rule reads it: static and lazy imports of each module. */
export interface ModuleGraph {
  ids: string[]
  entries: string[]
  imports(id: string): readonly string[]
  lazyImports(id: string): readonly string[]
}

const TAB = /Tab\.vue$/
const SCREEN = /\.vue$/
const PICTURE = /\.(svg|webp)$/
// the folders of what every screen stands on, by name: src/app/ and the screen kit src/screen/
const KIT = /[\\/](shell|app|screen[\w-]*|kit)[\\/][^\\/]+$/
// Vant's styles (a component's style entry and the sheets it imports, its bases' first): the
// sheets of the parts that later components build on (popup, overlay…) must come before the
// sheets that override them, which separate chunks loaded in any order do not keep. Vant's code
// needs no order, and stays with the screens that use it.
const VANT_STYLE = /[\\/]node_modules[\\/]vant[\\/].*([\\/]style[\\/][^\\/]+|\.css)$/

const baseName = (id: string): string => id.split(/[\\/]/).pop()!.replace(/\.[^.]+$/, '')
const folderName = (id: string): string => id.split(/[\\/]/).slice(-2, -1)[0] ?? ''

/**
 * Assigns each module of the build to the chunk of the moment it is first needed, from the
 * import graph (so that a screen moved to another folder keeps its place):
 * - the page's first script: left as it is; `app`: the app it loads at once (the first load);
 * - `home`: the home window, its first tab and what they import beyond the app: the files a
 *   remembered member waits for, in one chunk;
 * - each other tab (a lazily loaded `…Tab.vue`): a chunk of its own, named after it;
 * - the windows of one subsystem (lazily loaded screens of one folder) and what only they import:
 *   one chunk named after the folder; a folder with one window gives the window's own name;
 * - small pictures that are modules, the kit's modules that several groups share (found by the
 *   kit's folder names) and Vant's styles that several groups share: with `home`, which every
 *   later screen follows;
 * - what several of those share, and lazily loaded code that is not a screen: left to the bundler.
 * A module missing from the map is left to the bundler.
 */
export function assignChunks(graph: ModuleGraph, rules: ChunkRules): Map<string, string> {
  const closure = (roots: Iterable<string>, stop: Set<string>): Set<string> => {
    const seen = new Set<string>()
    const queue = [...roots]
    for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
      if (seen.has(id) || stop.has(id)) continue
      seen.add(id)
      queue.push(...graph.imports(id))
    }
    return seen
  }
  const lazyRoots = new Set(graph.ids.flatMap((id) => [...graph.lazyImports(id)]))

  // the first load: the page's script, and the app it loads lazily at once
  const first = closure(graph.entries, new Set())
  const appRoots = [...first].flatMap((id) => [...graph.lazyImports(id)])
  const started = new Set([...first, ...closure(appRoots, first)])

  const assigned = new Map<string, string>()
  // the app's own modules stay together in its chunk, beside the page's first script
  for (const id of started) if (!first.has(id)) assigned.set(id, 'app')
  const homeRoots = [...lazyRoots].filter((id) => rules.home.some((r) => r.test(id)))
  if (homeRoots.length === 0) throw new Error(`wena:chunks: no lazily loaded module matches ${rules.home.join(', ')}: the home window has moved or been renamed`)
  const home = closure(homeRoots, started)

  // every other screen: the group it loads with
  const screens = [...lazyRoots].filter((id) => SCREEN.test(id) && !home.has(id) && !started.has(id))
  const windowsOf = new Map<string, string[]>()
  for (const id of screens) if (!TAB.test(id)) windowsOf.set(folderName(id), [...(windowsOf.get(folderName(id)) ?? []), id])
  const groupOf = (screen: string): string => {
    if (TAB.test(screen)) return baseName(screen)
    const siblings = windowsOf.get(folderName(screen)) ?? []
    return siblings.length === 1 ? baseName(screen) : folderName(screen)
  }
  const reachedBy = (before: Set<string>): Map<string, Set<string | null>> => {
    const found = new Map<string, Set<string | null>>()
    for (const root of lazyRoots) {
      if (before.has(root)) continue
      const group = screens.includes(root) ? groupOf(root) : root
      for (const id of closure([root], before)) found.set(id, (found.get(id) ?? new Set<string | null>()).add(group))
    }
    return found
  }

  // the pictures, the shared kit and Vant's shared parts go with the home window, and so does
  // what they import
  const withHome = [...reachedBy(new Set([...started, ...home]))]
    .filter(([id, groups]) => PICTURE.test(id) || (groups.size > 1 && (KIT.test(id) || VANT_STYLE.test(id)) && !lazyRoots.has(id)))
    .map(([id]) => id)
  for (const id of closure(withHome, started)) home.add(id)
  for (const id of home) assigned.set(id, 'home')

  const screenGroups = new Set(screens.map(groupOf))
  for (const [id, groups] of reachedBy(new Set([...started, ...home]))) {
    const [only] = groups
    if (groups.size === 1 && only && screenGroups.has(only)) assigned.set(id, only)
  }
  return assigned
}

/**
 * The build's chunks by the moment they are needed (see `assignChunks`), through Rolldown's code
 * splitting groups, computed from the module graph once it is complete.
 */
export function chunksByNeed(rules: ChunkRules): Plugin {
  let assigned = new Map<string, string>()
  return {
    name: 'wena:chunks-by-need',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                // the rule already follows the imports; the app's modules stay where they are
                groups: [{ name: (id: string) => assigned.get(id) ?? null, debugName: 'wena:chunks-by-need', includeDependenciesRecursively: false }],
              },
            },
          },
        },
      }
    },
    buildEnd(err) {
      if (err) return
      const ids = [...this.getModuleIds()]
      const info = (id: string) => this.getModuleInfo(id)
      assigned = assignChunks(
        {
          ids,
          entries: ids.filter((id) => info(id)?.isEntry),
          imports: (id) => info(id)?.importedIds ?? [],
          lazyImports: (id) => info(id)?.dynamicallyImportedIds ?? [],
        },
        rules,
      )
    },
  }
}
