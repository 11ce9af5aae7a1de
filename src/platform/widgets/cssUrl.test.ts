/*
 * Compares the CSS text written for each address, resolved against a fixed page so that the
 * results do not depend on where the tests run.
 */
import { describe, expect, it } from 'vitest'
import { cssUrl } from './cssUrl'

const BASE = 'https://wena.test/app/index.html'

describe('cssUrl', () => {
  // In the escaped row the quote becomes \22 and a space. The space ends the escape; without it
  // the b that follows would count as another hex digit.
  it.each([
    { name: 'an absolute address as it is', address: 'https://pic.test/s1.jpg', css: 'url("https://pic.test/s1.jpg")' },
    { name: 'a relative address against the page', address: '../Upload/a b.png', css: 'url("https://wena.test/Upload/a%20b.png")' },
    { name: 'a quote, a backslash and a line break escaped', address: 'data:text/plain,a"b\\c\n', css: 'url("data:text/plain,a\\22 b\\5c c\\a ")' },
    { name: 'a relative address that would end the value, escaped after resolving', address: '/a")b', css: 'url("https://wena.test/a%22)b")' },
    { name: 'no address', address: '', css: null },
    { name: 'what is no address', address: '//[nope', css: null },
  ])('writes $name', ({ address, css }) => {
    expect(cssUrl(address, BASE)).toBe(css)
  })
})
