import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildWebFolder, centreFrom } from '../build/native'
import { logIn, screenshot, serveDist, useClientApart } from './harness'

// The native shell's web folder as `npm run build:native` makes it, served as it stands (its own
// config.json, no server of its own behind it), with the stand-in server as the centre it names.
describe("the shell's web folder built for a centre", () => {
  const dir = mkdtempSync(join(tmpdir(), 'wena-shell-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const session = useClientApart(async (centreOrigin, port) => {
    const found = centreFrom(centreOrigin)
    // The origin comes back as a result to check, so a refused one stops the set-up before
    // anything is built.
    if (!found.ok) throw new Error(found.message)
    buildWebFolder(found.centre, dir, { quiet: true })
    return serveDist({ dir, apiUrl: null, port })
  })

  it('starts against that centre and logs in, under the policy narrowed to it', async () => {
    const { page } = session.phone
    const asked = new Set<string>()
    page.on('request', (r) => asked.add(new URL(r.url()).origin))
    await page.goto(session.site.url)
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]:not([data-centre-policy])').getAttribute('content')
    // The semicolon is part of the match: a further origin after the centre's would fail here.
    expect(policy).toContain(`connect-src 'self' ${session.centreOrigin};`)
    await logIn(page, '20190001', '123456')
    const tab = page.locator('[data-window="home"] [data-frame="icon0"]')
    await expect.poll(() => tab.locator('.hm-appointments__line').textContent()).toMatch(/^王丽有\d+个预约$/)
    await expect.poll(() => tab.locator('.fb-overlay').count()).toBe(0)
    await screenshot(page, 'native-1-home')
    // Sets compare exactly: both origins must have been asked, and a third would fail.
    expect(asked).toEqual(new Set([new URL(session.site.url).origin, session.centreOrigin]))
    expect(session.problems).toEqual([])
  })
})
