import { describe, expect, it } from 'vitest'
import type { HtmlTagDescriptor, IndexHtmlTransformContext } from 'vite'
import { startPage } from './startPage'

const chunk = (fileName: string, source: string, imports: string[] = [], css: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId: `/repo/${source}`,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

const bundle = {
  'index.js': chunk('assets/index.js', 'src/main.ts'),
  'app.js': chunk('assets/app.js', 'src/app.ts', ['assets/index.js'], ['assets/app.css']),
  'login.js': chunk('assets/login.js', 'src/Login.vue', ['assets/shared.js'], ['assets/login.css']),
  'home.js': chunk('assets/home.js', 'src/Home.vue', ['assets/shared.js', 'assets/vant.js']),
}
const PAGE = '<head>\n  <!-- a note -->\n  <script type="module" crossorigin src="./assets/index.js"></script>\n</head>\n<body>\n  <div id="boot-splash"></div>\n</body>'

type Result = { html: string; tags: HtmlTagDescriptor[] }

function page(html: string, early = ['src/app.ts', 'src/Login.vue'], remembered = ['src/Home.vue']): Result {
  const hook = startPage({ early, remembered }).transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => Result }
  return hook.handler(html, { bundle } as unknown as IndexHtmlTransformContext)
}
const transform = (html: string, early?: string[], remembered?: string[]): HtmlTagDescriptor[] => page(html, early, remembered).tags
const hrefs = (tags: HtmlTagDescriptor[]) => tags.map((t) => `${t.attrs?.rel}${t.attrs?.as ? `:${t.attrs.as}` : ''} ${t.attrs?.href}`)

describe('the start page', () => {
  it('fetches config.json and the early chunks with the page, each file once, none already in it', () => {
    const tags = transform(PAGE)
    expect(hrefs(tags.filter((t) => t.tag === 'link'))).toEqual([
      'preload:fetch ./config.json',
      'modulepreload ./assets/app.js',
      'preload:style ./assets/app.css',
      'modulepreload ./assets/login.js',
      'preload:style ./assets/login.css',
      'modulepreload ./assets/shared.js',
    ])
  })

  it('puts the main script and the preloads after the splash, and no comment in the page', () => {
    const { html, tags } = page(PAGE)
    expect(html).toBe('<head>\n</head>\n<body>\n  <div id="boot-splash"></div>\n  <script type="module" crossorigin src="./assets/index.js"></script>\n  </body>')
    expect(new Set(tags.map((t) => t.injectTo))).toEqual(new Set(['body']))
  })

  it('holds the chunks of a remembered login inert, without those fetched already', () => {
    const template = transform(PAGE).find((t) => t.tag === 'template')
    expect(template?.attrs?.id).toBe('remembered-preloads')
    expect(hrefs(template?.children as HtmlTagDescriptor[])).toEqual(['modulepreload ./assets/home.js', 'modulepreload ./assets/vant.js'])
  })

  it.each([
    { name: 'a stylesheet linked in the page', html: PAGE.replace('</head>', '<link rel="stylesheet" href="./assets/index.css"></head>'), early: undefined, error: /hold back the first paint/ },
    { name: 'an early chunk that is not in the build', html: PAGE, early: ['src/Gone.vue'], error: /no chunk of src\/Gone.vue/ },
    { name: 'a page without its main script', html: '<head></head><body></body>', early: undefined, error: /no main script/ },
  ])('stops the build for $name', ({ html, early, error }) => {
    expect(() => transform(html, early)).toThrow(error)
  })
})
