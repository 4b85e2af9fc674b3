// The headers a careful host sends with the app's own files. The policy lets the app
// reach only its own origin and the servers and map hosts of its settings: no inline
// script, no eval, no plug-ins, no framing of the app by another site.
import type { Settings } from '../src/config/settings'

/** The origin of an address or of a tile template ("https://{s}.tiles.example/{z}/…"), or null. */
export function sourceOf(address: string, own: string): string | null {
  if (address === '') return null
  // Subdomain placeholders of tile templates become a wildcard host; other ones are path parts.
  const plain = address.replace(/^(https?:\/\/)\{[a-z]+\}\./i, '$1wildcard-host.').replace(/\{[a-z]+\}/gi, '0')
  let u: URL
  try {
    u = new URL(plain)
  } catch {
    return null
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null
  if (u.origin === own) return "'self'"
  return u.origin.replace('//wildcard-host.', '//*.')
}

const unique = (list: (string | null)[]): string[] => [...new Set(list.filter((s): s is string => s !== null))]

/** The Content-Security-Policy of the app served on `own` with these settings. */
export function contentSecurityPolicy(settings: Settings, own: string): string {
  const servers = [
    settings.appServer,
    settings.busServer,
    settings.voiceServer,
    settings.mapService,
    settings.speechTokenService,
    settings.speechRecognitionService,
    settings.privacySite,
    settings.imageStorage,
    settings.partnerSsoServer,
    settings.exitIcon,
  ]
  const map = [settings.mapStyleUrl, settings.mapTileUrl, settings.satelliteTileUrl, settings.trafficTileUrl]
  const hosts = (list: string[]): string[] => unique(list.map((a) => sourceOf(a, own))).filter((s) => s !== "'self'")
  const serverHosts = hosts(servers)
  const mapHosts = hosts(map)
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // The map's worker is the library's own file.
    ['worker-src', ["'self'"]],
    // Downloaded and picked files are blobs the app reads back before it uploads or opens them.
    ['connect-src', ["'self'", 'blob:', 'data:', ...serverHosts, ...mapHosts]],
    ['img-src', ["'self'", 'data:', 'blob:', ...serverHosts, ...mapHosts]],
    ['media-src', ["'self'", 'blob:', 'data:', ...serverHosts]],
    ['style-src', ["'self'"]],
    ['font-src', ["'self'", 'data:']],
    // The web view frames the servers' pages (sandboxed); the document viewer frames its PDF blob.
    ['frame-src', ["'self'", 'blob:', ...serverHosts]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ]
  return directives.map(([name, values]) => `${name} ${unique(values).join(' ')}`).join('; ')
}

/** Every header the app's own files go out with, beside their type and caching. */
export function appHeaders(settings: Settings, own: string): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(settings, own),
    // Other sites learn the app's origin at most, never a path.
    'referrer-policy': 'strict-origin-when-cross-origin',
  }
}
