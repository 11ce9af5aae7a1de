// The build's own plugins: the icon font dropped from Vant's stylesheet, or the build stopped; and
// the page's policy written into index.html with the hashes of its inline scripts.
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicyMeta, standInProxy, standInUrl, vantIconsWithoutFont, vantPartByPart } from './vite.config'
import { inlineScriptHashes } from './server/security'

/**
 * The path has to end in vant/es/icon/index.css, or the plugin returns null before it looks at the
 * stylesheet's text.
 */
const ICON_CSS = '/repo/node_modules/vant/es/icon/index.css'
const FONT = Buffer.from('woff2 bytes').toString('base64')
/**
 * Stands in for the bundler's `this`. Its error throws, as the bundler's does, so the transform
 * stops there instead of going on to return the text.
 */
const context = { error: (message: string): never => { throw new Error(message) } }

type Hook = (this: typeof context, ...args: unknown[]) => unknown
/**
 * A hook is either a bare function, as transform is here, or an object with a handler, as
 * transformIndexHtml is. Both come out as a function that a test can call with its own `this`.
 */
const hook = (h: unknown): Hook => (typeof h === 'function' ? h : (h as { handler: Hook }).handler) as Hook

describe('the icon font of Vant', () => {
  const transform = hook(vantIconsWithoutFont().transform)

  it('is dropped with its CDN source and the glyph classes that name its characters', () => {
    // Minified, because the glyph pattern allows no spaces. The image class stays: that pattern
    // needs a hyphen after van-icon, and this name goes on with underscores.
    const css = `.van-icon{font:14px/1 vant-icon}.van-icon-star:before{content:"\\e727"}@font-face{font-weight:400;font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${FONT}) format("woff2"),url(https://cdn.example/vant-icon.woff) format("woff")}.van-icon__image{display:block}`
    const out = transform.call(context, css, ICON_CSS) as string
    expect(out).toBe('.van-icon{font:14px/1 vant-icon}.van-icon__image{display:block}')
  })

  // The first sheet keeps a font-face rule that the pattern misses; the second has nothing to
  // remove. Either way the text comes out unchanged, which is enough to raise the error.
  it.each([
    ['a font under another family name', '@font-face{font-family:other;src:url(./vant-icon.woff2) format("woff2")}'],
    ['a stylesheet without its font', '.van-icon{display:inline-block}'],
  ])('stops the build on %s', (_what, css) => {
    expect(() => transform.call(context, css, ICON_CSS)).toThrow(/update the pattern of wena:vant-icons-without-font/)
  })

  it('leaves other stylesheets alone', () => {
    expect(transform.call(context, 'a{}', '/repo/node_modules/vant/es/button/index.css')).toBeNull()
  })
})

describe('Vant in the templates', () => {
  const resolve = (name: string) => vantPartByPart().resolve(name)

  // The folder is read from the style path, not worked out from the name: showToast has its style
  // under vant/es/toast, so its import becomes vant/es/toast.
  it.each([
    ['VanSwipe', { name: 'Swipe', from: 'vant/es/swipe', sideEffects: 'vant/es/swipe/style/index' }],
    ['VanPullRefresh', { name: 'PullRefresh', from: 'vant/es/pull-refresh', sideEffects: 'vant/es/pull-refresh/style/index' }],
    ['showToast', { name: 'showToast', from: 'vant/es/toast', sideEffects: 'vant/es/toast/style/index' }],
  ])('%s comes from its own folder with its styles, not from the index that holds every part', (name, found) => {
    expect(resolve(name)).toEqual(found)
  })

  it('leaves names that are not Vant to other resolvers', () => {
    expect(resolve('FramePage')).toBeUndefined()
  })
})

describe('the policy in index.html', () => {
  // An explicit null keeps the default parameter from reading API_ORIGIN, so the environment
  // cannot change the result.
  const write = hook(contentSecurityPolicyMeta(null).transformIndexHtml)
  const page = (scripts: string) => `<head><meta http-equiv="Content-Security-Policy" content="default-src 'self'" /><!-- a <script> in a comment --></head><body>${scripts}</body>`

  it('allows each inline script by its hash and nothing else inline', () => {
    const html = write.call(context, page('<script>performance.mark("start")</script><script type="module" src="./a.js"></script>')) as string
    // Hashing the written page gives the hash the plugin used, since only the meta tag's content
    // changed. The single hash also shows that neither the script with a src nor the tag inside
    // the comment counts.
    const [hash] = inlineScriptHashes(html)
    expect(inlineScriptHashes(html)).toHaveLength(1)
    expect(html).toContain(`script-src 'self' '${hash}';`)
    // Browsers ignore this directive in a meta tag; it works only in a header.
    expect(html).not.toContain('frame-ancestors')
  })

  // Quotes inside the policy are escaped, so the match runs to the attribute's end. Each directive
  // then becomes a name with its sources in order: img-src 'self' data: gives img-src with two
  // entries.
  const directives = (html: string) =>
    new Map(/content="([^"]*)"/.exec(html)![1].replace(/&quot;/g, '"').split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
  const built = (apiOrigin: string | null) => directives(hook(contentSecurityPolicyMeta(apiOrigin).transformIndexHtml).call(context, page('<script>1</script>')) as string)
  const ANYWHERE = ['https:', 'http://127.0.0.1:*', 'http://localhost:*']

  it.each([
    ['by default, wherever config.json may put the server', null, ANYWHERE],
    ['narrowed by API_ORIGIN to that one server', 'https://wena.example', ['https://wena.example']],
  ])('admits the centre server %s, for connections, pictures and media', (_what, apiOrigin, server) => {
    const policy = built(apiOrigin)
    expect(policy.get('connect-src')).toEqual(["'self'", ...server])
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', ...server])
    expect(policy.get('media-src')).toEqual(["'self'", 'blob:', ...server])
  })

  it('keeps scripts, plugins, the base address and forms to the page alike, wherever the server is', () => {
    const [anywhere, narrowed] = [built(null), built('https://wena.example')]
    // The hash covers only the text between the tags, so this bare script has the same one as the
    // script in the built page.
    const [hash] = inlineScriptHashes('<script>1</script>')
    for (const policy of [anywhere, narrowed]) {
      expect(policy.get('default-src')).toEqual(["'self'"])
      // The whole list is compared, so a server origin or 'unsafe-inline' slipping in here would
      // fail the test.
      expect(policy.get('script-src')).toEqual(["'self'", `'${hash}'`])
      expect(policy.get('object-src')).toEqual(["'none'"])
      expect(policy.get('base-uri')).toEqual(["'self'"])
      expect(policy.get('form-action')).toEqual(["'self'"])
    }
  })

  it('refuses a page that has lost its meta tag', () => {
    expect(() => write.call(context, '<head></head>')).toThrow(/lost its Content-Security-Policy meta tag/)
  })
})

describe('the dev and preview servers', () => {
  // Undefined falls back to STAND_IN_URL, so the first row needs that variable unset, blank or
  // equal to the default. A blank setting is trimmed to nothing and takes the default too.
  it.each([
    { setting: undefined, target: 'http://127.0.0.1:8080' },
    { setting: ' ', target: 'http://127.0.0.1:8080' },
    { setting: 'http://127.0.0.1:9123', target: 'http://127.0.0.1:9123' },
  ])('hand config.json, the API and the pictures to the stand-in server at $target', ({ setting, target }) => {
    expect(Object.entries(standInProxy(standInUrl(setting))).map(([path, p]) => `${path} ${p.target}`)).toEqual(['/config.json', '/api', '/files'].map((path) => `${path} ${target}`))
  })
})
