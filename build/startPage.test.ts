/*
 * Runs the build hook of `startPage` on a small made-up page and bundle, without a Vite build, and
 * checks the HTML and tags it returns. `page` calls the hook, and `linksIn` turns the links
 * written into the HTML back into tags, so that `hrefs` prints them in the same short form as the
 * links held in the templates. Faulty input has to throw, as the error is what stops a build.
 */
import { describe, expect, it } from 'vitest'
import type { HtmlTagDescriptor, IndexHtmlTransformContext } from 'vite'
import { startPage } from './startPage'

/**
 * The plugin finds a chunk by the end of its facade's path, so `src/app.ts` matches
 * `/repo/src/app.ts`.
 */
const chunk = (fileName: string, source: string, imports: string[] = [], css: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId: `/repo/${source}`,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

/**
 * `shared.js` and `vant.js` are imported but have no chunk here: the walk over the imports lists
 * them and goes no deeper.
 */
const bundle = {
  'index.js': chunk('assets/index.js', 'src/main.ts'),
  'app.js': chunk('assets/app.js', 'src/app.ts', ['assets/index.js'], ['assets/app.css']),
  'login.js': chunk('assets/login.js', 'src/Login.vue', ['assets/shared.js'], ['assets/login.css']),
  'home.js': chunk('assets/home.js', 'src/Home.vue', ['assets/shared.js', 'assets/vant.js']),
  'form.js': chunk('assets/form.js', 'src/Form.vue', ['assets/vant.js'], ['assets/form.css']),
}
const PAGE = [
  '<head>',
  '  <!-- a note -->',
  '  <script type="module" crossorigin src="./assets/index.js"></script>',
  '</head>',
  '<body>',
  '  <div id="boot-splash">',
  '    <span class="spinner"></span>',
  '    <!-- wena:scripts: here -->',
  '    <img src="logo.svg">',
  '  </div>',
  '</body>',
].join('\n')

type Result = { html: string; tags: HtmlTagDescriptor[] }

/**
 * An argument given as undefined takes its default, which the table of build errors relies on.
 */
function page(html: string, early = ['src/app.ts', 'src/Login.vue'], remembered = ['src/Home.vue'], login = ['src/Form.vue']): Result {
  // The handler reads nothing of its context but `bundle`, so the rest can be left out.
  const hook = startPage({ early, remembered, login }).transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => Result }
  return hook.handler(html, { bundle } as unknown as IndexHtmlTransformContext)
}
const transform = (html: string, early?: string[], remembered?: string[]): HtmlTagDescriptor[] => page(html, early, remembered).tags
/**
 * A link with an `as` shows it after its `rel`: `preload:style ./assets/app.css` against
 * `modulepreload ./assets/app.js`.
 */
const hrefs = (tags: HtmlTagDescriptor[]) => tags.map((t) => `${t.attrs?.rel}${t.attrs?.as ? `:${t.attrs.as}` : ''} ${t.attrs?.href}`)
/** The links written into the page, as the tags they stand for. */
const linksIn = (html: string): HtmlTagDescriptor[] =>
  [...html.matchAll(/<link ([^>]*)>/g)].map((m) => ({ tag: 'link', attrs: Object.fromEntries([...m[1].matchAll(/(\w+)="([^"]*)"/g)].map((a) => [a[1], a[2]])) }))

describe('the start page', () => {
  // `app.js` imports `index.js`, which the page names already, so that file gets no link. The
  // order is that of the walk: a chunk, its styles, then its imports.
  it('fetches config.json and the early chunks with the page, each file once, none already in it', () => {
    expect(hrefs(linksIn(page(PAGE).html))).toEqual([
      'preload:fetch ./config.json',
      'modulepreload ./assets/app.js',
      'preload:style ./assets/app.css',
      'modulepreload ./assets/login.js',
      'preload:style ./assets/login.css',
      'modulepreload ./assets/shared.js',
    ])
  })

  it('puts the main script and the preloads in the place the page marks, and no comment in the page', () => {
    const lines = page(PAGE).html.split('\n')
    expect(lines.slice(0, 5)).toEqual(['<head>', '</head>', '<body>', '  <div id="boot-splash">', '    <span class="spinner"></span>'])
    // config.json and the main script, which needs it at once, before the parser's pause after a script
    expect(lines.slice(5, 7)).toEqual(['    <link rel="preload" href="./config.json" as="fetch" crossorigin="">', '    <script type="module" crossorigin src="./assets/index.js"></script>'])
    // Five links follow the main script, at places 7 to 11: three chunks and two stylesheets.
    expect(lines.slice(7, 12).every((l) => l.startsWith('    <link rel="modulepreload"') || l.startsWith('    <link rel="preload" as="style"'))).toBe(true)
    expect(lines.slice(12)).toEqual(['    <img src="logo.svg">', '  </div>', '</body>'])
  })

  it.each([
    { id: 'remembered-preloads', links: ['modulepreload ./assets/home.js', 'modulepreload ./assets/vant.js'] },
    // its styles apply once the set is turned on: a preload would wait unused past the splash
    { id: 'login-preloads', links: ['modulepreload ./assets/form.js', 'stylesheet ./assets/form.css', 'modulepreload ./assets/vant.js'] },
  ])('holds the chunks of $id inert, without those fetched already', ({ id, links }) => {
    // The templates come back as tags for Vite to inject and are not in the HTML. `home.js` also
    // imports `shared.js`, which the login chunk has already brought into the early links, so it
    // is left out here.
    const template = transform(PAGE).find((t) => t.attrs?.id === id)
    expect(template?.tag).toBe('template')
    expect(hrefs(template?.children as HtmlTagDescriptor[])).toEqual(links)
  })

  it.each([
    { name: 'a stylesheet linked in the page', html: PAGE.replace('</head>', '<link rel="stylesheet" href="./assets/index.css"></head>'), early: undefined, error: /hold back the first paint/ },
    { name: 'an early chunk that is not in the build', html: PAGE, early: ['src/Gone.vue'], error: /no chunk of src\/Gone.vue/ },
    { name: 'a page without its main script', html: '<head></head><body><!-- wena:scripts --></body>', early: undefined, error: /no main script/ },
    { name: 'a page that marks no place for its scripts', html: PAGE.replace('<!-- wena:scripts: here -->', ''), early: undefined, error: /no place for its scripts/ },
  ])('stops the build for $name', ({ html, early, error }) => {
    // The hook throws synchronously, so the call is wrapped for `toThrow` to catch it.
    expect(() => transform(html, early)).toThrow(error)
  })
})
