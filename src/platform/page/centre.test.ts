/*
 * Checks the policy text built from a server address, and that applying it to the page can be
 * repeated. The policy cases are pure string comparisons; the last test changes the document and
 * the server that `centreServer` answers with.
 */
import { describe, expect, it } from 'vitest'
import { centrePolicy, centreServer, useCentre } from './centre'

describe('the page narrowed to the one centre server', () => {
  it.each([
    {
      apiUrl: 'https://wena.example/centre',
      policy: "connect-src 'self' https://wena.example; img-src 'self' data: https://wena.example https:; media-src 'self' https://wena.example https:",
    },
    // the stand-in server on this machine: its own port, no other
    {
      apiUrl: 'http://127.0.0.1:8080',
      policy: "connect-src 'self' http://127.0.0.1:8080; img-src 'self' data: http://127.0.0.1:8080 https:; media-src 'self' http://127.0.0.1:8080 https:",
    },
    // a setting that names no usable server leaves the page its own origin
    { apiUrl: '', policy: "connect-src 'self'; img-src 'self' data: https:; media-src 'self' https:" },
  ])('for $apiUrl: $policy', ({ apiUrl, policy }) => {
    // Only the origin enters the policy: the path `/centre` is dropped, while port 8080 stays.
    expect(centrePolicy(apiUrl)).toBe(policy)
  })

  it('adds its policy to the page once, and names the server to the sanitiser', () => {
    useCentre('https://wena.example')
    useCentre('https://wena.example')
    const added = document.head.querySelectorAll('meta[http-equiv="Content-Security-Policy"][data-centre-policy]')
    // The list has exactly one entry after two calls, so the second call must not add another tag.
    expect([...added].map((m) => m.getAttribute('content'))).toEqual([centrePolicy('https://wena.example')])
    expect(centreServer()).toBe('https://wena.example')
  })
})
