import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { bookFromHome } from './bookingSteps'
import { distDir, launchWatchedPhone, logIn, repoRoot, screenshot, startStandIn, type Phone, type Served } from './harness'
import { editSite, findNginx, freePort, startNginx, testSite, type Nginx } from './nginx'
import { longPress } from './touch'
import { runDoctor } from '../scripts/doctor/checks'

const nginxBin = findNginx()
// CI installs nginx; on a developer's machine without it this suite says why it is not run
if (!nginxBin && process.env.CI) throw new Error('nginx is missing: .ci/run installs Debian\'s nginx')
const describeWithNginx = nginxBin ? describe : describe.skip
if (!nginxBin) console.warn(`deploy.e2e.ts skipped: ${process.env.NGINX_PATH ? `NGINX_PATH (${process.env.NGINX_PATH}) is not an executable` : 'no nginx on PATH or in /usr/sbin'} (apt-get install nginx, or set NGINX_PATH)`)

/** The steps of docs/deploy.md's update: the hashed files first, then the files that name them. */
function deploy(release: string, www: string): void {
  cpSync(join(release, 'assets'), join(www, 'assets'), { recursive: true, preserveTimestamps: true })
  cpSync(release, www, { recursive: true, preserveTimestamps: true })
}

/** docs/deploy.md's roll-back: the self-unregistering worker over sw.js, its compressed copies gone. */
function rollBack(www: string): void {
  cpSync(join(www, 'rollback', 'sw.js'), join(www, 'sw.js'))
  rmSync(join(www, 'sw.js.gz'), { force: true })
  rmSync(join(www, 'sw.js.br'), { force: true })
}

/**
 * Another build of the client, as the next release would be: index.html changed (it names its
 * version), its compressed copies written anew and the service worker's precache list naming its
 * new revision.
 */
function nextRelease(from: string, to: string): void {
  cpSync(from, to, { recursive: true })
  const page = join(to, 'index.html')
  const html = readFileSync(page, 'utf8').replace('<meta charset="UTF-8" />', '<meta charset="UTF-8" /><meta name="wena-release" content="2" />')
  writeFileSync(page, html)
  writeFileSync(`${page}.gz`, gzipSync(html))
  writeFileSync(`${page}.br`, brotliCompressSync(html))
  const worker = join(to, 'sw.js')
  const sw = readFileSync(worker, 'utf8').replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1feedfacefeedfacefeedfacefeedface"')
  if (!sw.includes('feedface')) throw new Error("the service worker's precache list no longer names index.html as this test expects")
  writeFileSync(worker, sw)
  writeFileSync(`${worker}.gz`, gzipSync(sw))
  writeFileSync(`${worker}.br`, brotliCompressSync(sw))
}

/** Which release the page shows: 'first', '2', or 'loading' while it navigates. */
const releaseShown = (page: Page): Promise<string> =>
  page.evaluate(() => document.querySelector('meta[name="wena-release"]')?.getAttribute('content') ?? 'first').catch(() => 'loading')

const cacheNames = (page: Page): Promise<string[]> => page.evaluate(() => caches.keys()).catch(() => ['(page busy)'])

// The guide followed literally: dist/ copied into a fresh folder served by Debian's nginx with the
// example site file (only the host's values put in), a config.json naming the stand-in centre
// server on another origin, then an update and a roll-back as the guide tells them.
describeWithNginx('the client deployed through the nginx example', () => {
  let base: string
  let www: string
  let centre: Served
  let centreOrigin: string
  let site: Nginx
  let subPathPort: number
  let example: string
  let phone: Phone
  const problems: string[] = []

  beforeAll(async () => {
    if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ is missing: run npx vite build first')
    base = mkdtempSync(join(tmpdir(), 'wena-deploy-'))
    www = join(base, 'www')
    // the centre answers CORS for its clients' origins only: the site's port is chosen first
    const sitePort = await freePort()
    subPathPort = await freePort()
    centre = await startStandIn({ clientOrigins: [sitePort, subPathPort].map((p) => `http://127.0.0.1:${p}`) })
    centreOrigin = new URL(centre.url).origin
    deploy(distDir, www)
    writeFileSync(join(www, 'config.json'), JSON.stringify({ apiUrl: centreOrigin }))
    example = readFileSync(join(repoRoot, 'docs', 'nginx.conf'), 'utf8')
    site = await startNginx(nginxBin as string, base, hostValues(www), sitePort)
    phone = await launchWatchedPhone(problems)
  })

  /** The example site file with this host's values put in: only these lines differ. */
  const hostValues = (root: string) => (port: number, otherPort: number) =>
    editSite(example, [
      // plain http on the loopback: a browser counts it as secure, as it does https
      { from: 'listen 443 ssl http2;', to: `listen 127.0.0.1:${port};` },
      { from: 'listen 80;', to: `listen 127.0.0.1:${otherPort};` },
      { from: /^\s*listen \[::\]:.*$/, to: '', count: 2 },
      { from: /^\s*ssl_certificate.*$/, to: '', count: 2 },
      { from: 'root /var/www/wena;', to: `root ${root};` },
      { from: 'https://centre.example.com', to: centreOrigin, count: 3 },
    ])

  afterAll(async () => {
    await phone?.browser.close()
    await site?.close()
    await centre?.close()
    if (base) rmSync(base, { recursive: true, force: true })
  })

  it('takes the example as shipped, https included, once it has a certificate', async () => {
    const openssl = ['/usr/bin/openssl', '/bin/openssl'].find((p) => existsSync(p))
    if (!openssl) return console.warn('the https part of the nginx example is not tested: no openssl to make a certificate')
    const [key, cert] = [join(base, 'key.pem'), join(base, 'cert.pem')]
    execFileSync(openssl, ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=parents.centre.example'], { stdio: 'ignore' })
    const shipped = editSite(example, [
      { from: '/etc/letsencrypt/live/parents.centre.example/fullchain.pem', to: cert },
      { from: '/etc/letsencrypt/live/parents.centre.example/privkey.pem', to: key },
    ])
    expect(testSite(nginxBin as string, base, shipped)).toContain('test is successful')
  })

  it('passes every check of npm run doctor, from the client\'s address', async () => {
    const rows = await runDoctor(site.url)
    expect(rows.filter((r) => r.status === 'fail')).toEqual([])
    // the loopback's plain http is the one thing a phone would not accept
    expect(rows.filter((r) => r.status === 'warn').map((r) => r.check)).toEqual(['apiUrl is https', 'API reachable over TLS'])
    expect(site.errors()).not.toMatch(/\[(error|crit|alert|emerg)\]/)
  })

  it('logs in and shows the centre\'s pictures under both policies, the tag\'s and the header\'s', async () => {
    const { page } = phone
    await page.goto(site.url)
    await logIn(page, '20190001', '123456')
    const tab = page.locator('[data-window="home"] [data-frame="icon0"]')
    await expect.poll(() => tab.locator('.fb-overlay').count()).toBe(0)
    const drawn = () =>
      tab.locator('img').evaluateAll((imgs: HTMLImageElement[], origin) => imgs.filter((i) => i.currentSrc.startsWith(origin) && i.complete && i.naturalWidth > 0).length, centreOrigin)
    await expect.poll(drawn).toBeGreaterThanOrEqual(3)
    await screenshot(page, 'deploy-1-home')
    expect(problems).toEqual([])
  })

  it('books a slot', async () => {
    const { page } = phone
    await bookFromHome(page)
    // back to the home window, one window at a time
    const windows = page.locator('[data-window$="_Win"]')
    for (let open = await windows.count(); open > 0; open--) {
      await page.goBack()
      await expect.poll(() => windows.count()).toBe(open - 1)
    }
    expect(problems).toEqual([])
  })

  it('saves a class photo, which it fetches from the centre\'s /files/', async () => {
    const { page } = phone
    await page.locator('[data-window="home"]').getByRole('tab', { name: '成长' }).click()
    const photo = page.locator('[data-window="home"] [data-frame="icon3"] .ct-entry__photo').first()
    await photo.scrollIntoViewIfNeeded()
    await photo.tap()
    const picture = page.getByRole('dialog', { name: '照片' }).locator('img.iv-picture')
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true)
    await longPress(page, picture)
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '保存到手机' }).click()
    await expect.poll(() => page.locator('.van-toast').textContent()).toBe('图片已保存到本地')
    expect((await download).suggestedFilename()).toMatch(/^IMG_\d{8}_000000_\d+\.(png|jpeg)$/)
    await page.goBack()
    await page.getByRole('dialog', { name: '照片' }).waitFor({ state: 'hidden' })
    expect(problems).toEqual([])
  })

  it('starts with the network off after that visit: the headers keep the service worker\'s copies usable', async () => {
    const { context } = phone
    await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await context.setOffline(true)
    const page = await context.newPage()
    try {
      await page.goto(site.url)
      await page.locator('[data-frame="login"]').first().waitFor({ timeout: 10_000 })
      // config.json came from the worker's copy: the login screen has its server
      expect(await page.getByText('无法读取服务器地址设置').count()).toBe(0)
    } finally {
      await page.close()
      await context.setOffline(false)
    }
  })

  it('an update: a new dist/ copied over the old is what the next start shows', async () => {
    const { context } = phone
    let page = phone.page
    // the worker of this release holds the app
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    expect(await releaseShown(page)).toBe('first')

    const release2 = join(base, 'release-2')
    nextRelease(distDir, release2)
    deploy(release2, www)
    // a start while the new worker installs still shows the release it began with
    await page.reload()
    expect(await releaseShown(page)).toBe('first')
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration()
      await reg?.update()
    })
    // the next start: every page of the app closed, then opened again
    await expect
      .poll(
        async () => {
          await page.close()
          page = await context.newPage()
          await page.goto(site.url)
          return releaseShown(page)
        },
        { timeout: 30_000, interval: 500 },
      )
      .toBe('2')
    phone.page = page
    await page.locator('[data-frame="login"]').first().waitFor({ timeout: 10_000 })
    await screenshot(page, 'deploy-2-updated')
  })

  it('a roll-back: the previous dist/ and the roll-back worker take release 2 and its caches away at the next start', async () => {
    const { context } = phone
    let page = phone.page
    await expect.poll(() => cacheNames(page).then((names) => names.some((n) => n.startsWith('workbox-precache')))).toBe(true)
    deploy(distDir, www)
    rollBack(www)
    // the next start: the old worker still answers it, the browser finds the new sw.js, which takes
    // over, clears every cache and reloads the page from the server
    await page.close()
    page = await context.newPage()
    phone.page = page
    await page.goto(site.url)
    await expect.poll(() => releaseShown(page), { timeout: 30_000 }).toBe('first')
    await expect
      .poll(async () => (await cacheNames(page)).filter((n) => n.startsWith('workbox-precache') || n === 'wena-pictures'), { timeout: 30_000 })
      .toEqual([])
    // what the page shows now is the server's: release 2 is nowhere, and no worker keeps it
    const served = await page.evaluate(async () => {
      const regs = await navigator.serviceWorker.getRegistrations()
      return regs.map((r) => r.active?.scriptURL ?? r.installing?.scriptURL ?? r.waiting?.scriptURL ?? '')
    })
    for (const script of served) expect(await (await fetch(script)).text()).toContain('unregister')
    await page.close()
    page = await context.newPage()
    phone.page = page
    await page.goto(site.url)
    expect(await releaseShown(page)).toBe('first')
    await page.locator('[data-frame="login"]').first().waitFor({ timeout: 10_000 })
    await screenshot(page, 'deploy-3-rolled-back')
    // the release that came back works as before
    await logIn(page, '20190001', '123456')
    await expect.poll(() => page.locator('[data-window="home"]').textContent(), { timeout: 10_000 }).toContain('乐乐')
    expect(problems).toEqual([])
  })

  it('under a sub-path: the same files in a folder of the served root, the same site file', async () => {
    const root = join(base, 'html')
    deploy(distDir, join(root, 'wena'))
    writeFileSync(join(root, 'wena', 'config.json'), JSON.stringify({ apiUrl: centreOrigin }))
    const served = await startNginx(nginxBin as string, join(base, 'sub-path'), hostValues(root), subPathPort)
    try {
      const client = `${served.url}wena/`
      const rows = await runDoctor(client)
      expect(rows.filter((r) => r.status === 'fail')).toEqual([])
      const page = await phone.context.newPage()
      await page.goto(client)
      await logIn(page, '20190001', '123456')
      await expect.poll(() => page.locator('[data-window="home"]').textContent(), { timeout: 10_000 }).toContain('乐乐')
      // the worker of the sub-path keeps to it
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.scope))).toBe(client)
      await page.close()
    } finally {
      await served.close()
    }
  })
})
