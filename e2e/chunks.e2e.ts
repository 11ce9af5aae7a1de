import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { distDir, logIn, screenshot, useStandInPhone } from './harness'

const HOME_WINDOW_FILES = 6

// the files a tag list names, and the chunks they import statically, however deep
function linked(html: string): string[] {
  return [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
}
function withImports(files: string[]): Set<string> {
  const all = new Set<string>()
  const queue = [...files]
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    if (all.has(file)) continue
    all.add(file)
    if (!file.endsWith('.js')) continue
    const code = readFileSync(join(distDir, file), 'utf8')
    for (const m of code.matchAll(/(?:^|[;}\n])\s*(?:import|export)\s*(?:[\w$\s{},*]*?\s*from\s*)?"\.\/([^"]+\.js)"/g)) queue.push(`assets/${m[1]}`)
  }
  return all
}

// what a parent with a remembered login waits for after the splash, read from the build
describe('the home window in the build', () => {
  const page = readFileSync(join(distDir, 'index.html'), 'utf8')
  const held = /<template id="remembered-preloads">([\s\S]*?)<\/template>/.exec(page)?.[1] ?? ''
  const firstLoad = withImports(linked(page.replace(held, '')))
  const home = linked(held)

  it(`comes in at most ${HOME_WINDOW_FILES} script and style files, each fetched once with the others`, () => {
    expect(home.length).toBeGreaterThan(0)
    expect(home.length, home.join('\n')).toBeLessThanOrEqual(HOME_WINDOW_FILES)
    // nothing the home window imports is left to a later round trip
    const missing = [...withImports(home)].filter((f) => !firstLoad.has(f) && !home.includes(f))
    expect(missing).toEqual([])
  })

  // Vant's parts are named in their code as they are created (createNamespace('rate'))
  it.each(['image-preview', 'rate', 'dialog', 'action-sheet'])('holds no code of the part %s of Vant, which only later screens use', (part) => {
    const code = [...withImports(home)].filter((f) => f.endsWith('.js') && !firstLoad.has(f)).map((f) => readFileSync(join(distDir, f), 'utf8'))
    expect(code.length).toBeGreaterThan(0)
    expect(code.some((c) => new RegExp(`[\`"']${part}[\`"']`).test(c))).toBe(false)
  })

  // nearly all of its code runs as it first draws: compiled while it streams in, not on the main
  // thread one function at a time
  it('asks for its own scripts to be compiled whole, with the first-load ones', () => {
    expect(home.some((f) => f.endsWith('.js'))).toBe(true)
    const scripts = [...firstLoad, ...home].filter((f) => f.endsWith('.js')).map((f) => [f, readFileSync(join(distDir, f), 'utf8')] as const)
    const unmarked = scripts.filter(([, code]) => code.length > 4096 && !code.startsWith('//# allFunctionsCalledOnLoad\n')).map(([f]) => f)
    expect(unmarked).toEqual([])
  })

  // the app's splash takes over from the page's: pictures at the same addresses are drawn again
  // from memory, where new ones would each cost a picture document while the login is on its way
  it("draws the splash's pictures from the addresses of the page's own splash", () => {
    const boot = /<div id="boot-splash"[\s\S]*?<\/div>\s*<img[^>]*>/.exec(page)?.[0] ?? ''
    const pictures = [...boot.matchAll(/<img[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1])
    expect(pictures).toHaveLength(2)
    const code = [...firstLoad].filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(distDir, f), 'utf8')).join('\n')
    expect(pictures.filter((p) => !code.includes(p))).toEqual([])
  })

  it('needs no font file, and the service worker keeps none', () => {
    const fonts = readdirSync(join(distDir, 'assets')).filter((f) => /\.(woff2?|ttf|otf|eot)$/.test(f))
    expect(fonts).toEqual([])
    expect(readFileSync(join(distDir, 'sw.js'), 'utf8')).not.toMatch(/\.woff2?["']/)
  })
})

// Vite's preload helper adds a modulepreload link for every chunk a dynamic import needs that no
// link names yet; for the page's own script, which runs already, Gecko fires an error on it
describe("the page's own script", () => {
  it('is in no list of chunks a dynamic import preloads', () => {
    const page = readFileSync(join(distDir, 'index.html'), 'utf8')
    const entry = /<script type="module"[^>]*\ssrc="\.\/assets\/([^"]+\.js)"/.exec(page)?.[1]
    expect(entry).toBeDefined()
    const listing = readdirSync(join(distDir, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .filter((f) => [...readFileSync(join(distDir, 'assets', f), 'utf8').matchAll(/m\.f=\[([^\]]*)\]/g)].some((m) => m[1].includes(`"./${entry}"`)))
    expect(listing).toEqual([])
  })
})

// An SVG shown as a picture (an <img> or a CSS background) is drawn in a document of its own,
// which the browser builds on the main thread as the picture first shows: the default pictures
// behind the server's show on nearly every first frame, so they come as raster pictures.
describe("the app's own pictures on the first windows", () => {
  const session = useStandInPhone()

  /** The addresses of every picture a window draws, but the server's own. */
  const ownPictures = (page: import('playwright-core').Page, windowName: string) =>
    page.evaluate((name) => {
      const urls: string[] = []
      for (const el of document.querySelectorAll(`[data-window="${name}"], [data-window="${name}"] *`)) {
        for (const m of getComputedStyle(el).backgroundImage.matchAll(/url\("?([^")]+)"?\)/g)) urls.push(m[1])
        if (el instanceof HTMLImageElement) urls.push(el.currentSrc || el.src)
      }
      return urls.filter((u) => !new URL(u, location.href).pathname.startsWith('/files/'))
    }, windowName)

  it('the home window and the order list draw none of them from an SVG', async () => {
    const { page } = session.phone
    await page.goto(session.server.url)
    await logIn(page, '20190001', '123456')
    const home = page.locator('[data-window="home"]')
    await home.getByText('乐乐').first().waitFor()
    const onHome = await ownPictures(page, 'home')
    await home.getByRole('button', { name: '立即查看' }).first().click()
    await page.locator('[data-window="myFu_Win"] li').first().waitFor()
    const onOrders = await ownPictures(page, 'myFu_Win')
    // the default pictures are there, behind the baby's picture and the order rows
    expect(onHome.length).toBeGreaterThan(0)
    expect(onOrders.length).toBeGreaterThan(0)
    expect([...onHome, ...onOrders].filter((u) => /^data:image\/svg|\.svg(\?|#|$)/i.test(u))).toEqual([])
    expect(session.problems).toEqual([])
  })
})

// A network cut while a window's code is on its way: the network panel, and its button loads it.
describe('a chunk that fails to load', () => {
  const session = useStandInPhone()

  it('the login chunk: the network panel under the splash, then the login screen on "点击刷新"', async () => {
    const { page } = session.phone
    const cut = (url: URL) => /\/assets\/LoginFrame-[^/]+\.js$/.test(url.pathname)
    await page.route(cut, (route) => route.abort('internetdisconnected'))
    await page.goto(session.server.url)
    const retry = page.getByRole('button', { name: '点击刷新' })
    await retry.waitFor({ timeout: 8000 })
    await screenshot(page, 'chunk-1-login-failed')
    await page.unroute(cut)
    await retry.click()
    await page.locator('[data-frame="login"]').waitFor()
    expect(session.problems).toEqual([])
  })

  it('a tab chunk: the network panel in the tab, then the tab on "点击刷新"', async () => {
    const { page } = session.phone
    await logIn(page, '20190001', '123456')
    const home = page.locator('[data-window="home"]')
    const cut = (url: URL) => /\/assets\/MeTab-[^/]+\.js$/.test(url.pathname)
    await page.route(cut, (route) => route.abort('internetdisconnected'))
    await home.getByRole('tab', { name: '我的' }).click()
    const retry = home.getByRole('button', { name: '点击刷新' })
    await retry.waitFor()
    await page.unroute(cut)
    await retry.click()
    await home.getByText('会员卡号：20190001').waitFor()
    expect(session.problems).toEqual([])
  })
})
