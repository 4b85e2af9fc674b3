// Every setting of the app. Defaults point at the stand-in servers on the app's own
// origin; a build for real servers sets the VITE_… variables (see README). Keys and
// credentials live only here and default to empty texts.

export interface Settings {
  /** The origin the app itself is served from. */
  appOrigin: string
  /** Base address of each server role: scheme, host, optional port and path, no trailing "/". */
  appServer: string
  busServer: string
  voiceServer: string
  mapService: string
  speechTokenService: string
  speechRecognitionService: string
  privacySite: string
  imageStorage: string
  partnerSsoServer: string
  /** The exit picture shown beside a metro station's accessible entrance. */
  exitIcon: string
  /** Access key of the map web service, sent as `ak`. */
  BMap_ak: string
  /** A second map key that nothing reads. */
  GMap_ak: string
  bSpeechClientId: string
  bSpeechSectet: string
  partnerClientId: string
  partnerClientSecret: string
  partnerSigningWord: string
  /** Time-out of every request, upload and download. */
  requestTimeout: number
  /** GCJ-02 position handed out when a fix fails and none is stored. */
  fallbackPosition: { longitude: number; latitude: number }
  /** The city whose name selects the stand-and-line bus back-end. */
  servedCity: string
  /** GCJ-02 centre of the served city: the bus guide lists its stands to users elsewhere. */
  servedCityCentre: { longitude: number; latitude: number }
  /** Division codes of the two county-level edition cities and the names stored for them. */
  countyCodes: { code: number; name: string }[]
  /** A stop of the served city, given as the example in the bus guide's search field. */
  busStopExample: string
  /** The installed app's name and version name as the browser build reports them. */
  appName: string
  versionName: string
  /** A MapLibre style of the base map (streets, blocks, water and their names); an empty text draws none. */
  mapStyleUrl: string
  /** Raster map tiles drawn over the base map; an empty text draws none. */
  mapTileUrl: string
  satelliteTileUrl: string
  trafficTileUrl: string
  /** Whether the home page mixes in its demonstration data. */
  fakeDataSwitch: boolean
  /** GCJ-02 positions of the four demonstration markers, near the city centre and clear of the home's search bar there. */
  demoMarkerPositions: { longitude: number; latitude: number }[]
}

type Env = Record<string, string | boolean | undefined>

function text(env: Env, name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v !== '' ? v : fallback
}

function num(env: Env, name: string, fallback: number): number {
  const v = env[name]
  const n = typeof v === 'string' && v !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

/** Builds the settings from the build's environment; `origin` is where the stand-ins answer. */
export function createSettings(env: Env, origin: string): Settings {
  const o = trimSlash(origin)
  const base = (name: string, path: string): string => trimSlash(text(env, name, `${o}${path}`))
  return {
    appOrigin: o,
    appServer: base('VITE_APP_SERVER', '/app'),
    busServer: base('VITE_BUS_SERVER', '/bus'),
    voiceServer: base('VITE_VOICE_SERVER', '/voice'),
    mapService: base('VITE_MAP_SERVICE', '/mapws'),
    speechTokenService: base('VITE_SPEECH_TOKEN_SERVICE', '/speech-token'),
    speechRecognitionService: base('VITE_SPEECH_RECOGNITION_SERVICE', '/speech-asr'),
    privacySite: base('VITE_PRIVACY_SITE', '/privacy-site'),
    imageStorage: base('VITE_IMAGE_STORAGE', '/images'),
    partnerSsoServer: base('VITE_PARTNER_SSO_SERVER', '/partner-sso'),
    exitIcon: text(env, 'VITE_EXIT_ICON', `${base('VITE_IMAGE_STORAGE', '/images')}/icons/exit.svg`),
    BMap_ak: text(env, 'VITE_BMAP_AK', ''),
    GMap_ak: text(env, 'VITE_GMAP_AK', ''),
    bSpeechClientId: text(env, 'VITE_BSPEECH_CLIENT_ID', ''),
    bSpeechSectet: text(env, 'VITE_BSPEECH_SECRET', ''),
    partnerClientId: text(env, 'VITE_PARTNER_CLIENT_ID', ''),
    partnerClientSecret: text(env, 'VITE_PARTNER_CLIENT_SECRET', ''),
    partnerSigningWord: text(env, 'VITE_PARTNER_SIGNING_WORD', ''),
    requestTimeout: num(env, 'VITE_REQUEST_TIMEOUT', 60000),
    fallbackPosition: {
      longitude: num(env, 'VITE_FALLBACK_LONGITUDE', 116.403963),
      latitude: num(env, 'VITE_FALLBACK_LATITUDE', 39.915119),
    },
    servedCity: text(env, 'VITE_SERVED_CITY', '望川市'),
    servedCityCentre: {
      longitude: num(env, 'VITE_SERVED_CITY_LONGITUDE', 116.403963),
      latitude: num(env, 'VITE_SERVED_CITY_LATITUDE', 39.915119),
    },
    countyCodes: [
      { code: num(env, 'VITE_COUNTY_CODE_1', 990181), name: text(env, 'VITE_COUNTY_NAME_1', '青岚市') },
      { code: num(env, 'VITE_COUNTY_CODE_2', 990182), name: text(env, 'VITE_COUNTY_NAME_2', '石溪市') },
    ],
    busStopExample: text(env, 'VITE_BUS_STOP_EXAMPLE', '明湖广场'),
    appName: text(env, 'VITE_APP_NAME', 'VeltraneWayvana软件'),
    versionName: text(env, 'VITE_VERSION_NAME', '1.3.9'),
    mapStyleUrl: env.VITE_MAP_STYLE_URL === 'none' ? '' : text(env, 'VITE_MAP_STYLE_URL', `${o}/basemap/style.json`),
    mapTileUrl: text(env, 'VITE_MAP_TILE_URL', ''),
    satelliteTileUrl: text(env, 'VITE_SATELLITE_TILE_URL', ''),
    trafficTileUrl: text(env, 'VITE_TRAFFIC_TILE_URL', ''),
    // The demonstration content is made up: it shows only when a build asks for it.
    fakeDataSwitch: text(env, 'VITE_FAKE_DATA', 'off') === 'on',
    demoMarkerPositions: [
      { longitude: 116.40102, latitude: 39.91702 },
      { longitude: 116.40688, latitude: 39.91395 },
      { longitude: 116.39874, latitude: 39.91221 },
      { longitude: 116.40533, latitude: 39.91737 },
    ],
  }
}
