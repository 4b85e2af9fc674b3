/*
 * Checks the content security policy as plain text, with no server running. The table feeds single
 * addresses to `sourceOf`; the second test builds settings, has the policy made from them and
 * takes it apart again, directive by directive.
 */
import { describe, expect, it } from 'vitest'
import { createSettings } from '../src/config/settings'
import { contentSecurityPolicy, sourceOf } from './securityHeaders'

const OWN = 'http://127.0.0.1:8080'

/**
 * The space after the name keeps a longer directive name from matching. An absent directive gives
 * an empty list, so the comparison fails instead of throwing.
 */
const directive = (policy: string, name: string): string[] =>
  policy.split('; ').find((d) => d.startsWith(`${name} `))?.split(' ').slice(1) ?? []

describe('the policy the app is served with', () => {
  it.each([
    ['a server on the app origin', `${OWN}/app`, "'self'"],
    ['a server elsewhere, with a port and a path', 'https://bus.example.cn:8443/api', 'https://bus.example.cn:8443'],
    ['a tile template with a subdomain placeholder', 'https://{s}.tiles.example.cn/{z}/{x}/{y}.png', 'https://*.tiles.example.cn'],
    ['a tile template with placeholders in the path only', 'https://tiles.example.cn/{z}/{x}/{y}.png', 'https://tiles.example.cn'],
    ['no address', '', null],
    ['an address that is no web address', 'javascript:alert(1)', null],
  ])('takes the source of %s', (_label, address, source) => {
    expect(sourceOf(address, OWN)).toBe(source)
  })

  it('lets the app reach its own origin and its configured servers and map hosts only, with no inline script, eval or plug-in', () => {
    const settings = createSettings(
      { VITE_BUS_SERVER: 'https://bus.example.cn/api', VITE_MAP_TILE_URL: 'https://{s}.tiles.example.cn/{z}/{x}/{y}.png', VITE_VOICE_SERVER: 'https://voice.example.cn' },
      OWN,
    )
    const policy = contentSecurityPolicy(settings, OWN)
    expect(directive(policy, 'script-src')).toEqual(["'self'"])
    expect(directive(policy, 'object-src')).toEqual(["'none'"])
    expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"])
    expect(directive(policy, 'base-uri')).toEqual(["'self'"])
    // Order matters to `toEqual`: server hosts come before map hosts, and the bus address loses
    // its `/api` path. Settings left unset must add no host here.
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'blob:', 'data:', 'https://bus.example.cn', 'https://voice.example.cn', 'https://*.tiles.example.cn'])
    expect(directive(policy, 'media-src')).toContain('https://voice.example.cn')
    expect(directive(policy, 'img-src')).toContain('https://*.tiles.example.cn')
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*(?!\.)/)
  })
})
