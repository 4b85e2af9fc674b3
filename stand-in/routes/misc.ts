// The smaller servers: the voice server, the two speech services, the privacy site, the
// image storage, the partner sign-on server, and the app server's own documents.

import { randomUUID } from 'node:crypto'
import { soundAt, soundName } from '../audio'
import { pictureAt } from '../pictures'
import { json, num, obj, str, text, type Ctx, type Handler, type Routes, type StandInResponse } from '../core'
import { dropOldest, type State } from '../state'

// ---------------------------------------------------------------- voice server

export function voiceRoutes(): { routes: Routes; match: (ctx: Ctx) => StandInResponse | undefined } {
  // The address handed out by the first handler begins with /voice, while match tests for a path
  // beginning with /audio/, so that prefix has to be gone from ctx.path before match runs.
  return {
    routes: {
      // The whole body is the address of the sound, as plain text.
      '/getvoice': (ctx) => {
        // Trimming comes before the empty check, so a text of blanks gets the 400. Texts that
        // differ only after their first 500 UTF-16 units reach soundName as the same string.
        const t = str(ctx.fields.neirong).trim().slice(0, 500)
        if (!t) return text(400, '')
        return text(200, `${ctx.origin}/voice/audio/${soundName(t)}.wav`)
      },
    },
    match: (ctx) => {
      // The name may hold only hex digits and hyphens, so no slash or dot reaches soundAt. A path
      // that doesn't fit, or a sound that isn't found, gives undefined instead of an error
      // response.
      const m = /^\/audio\/([0-9a-f-]{1,40})\.wav$/.exec(ctx.path)
      const wav = m ? soundAt(m[1]!) : undefined
      return wav ? { status: 200, headers: { 'content-type': 'audio/wav', 'cache-control': 'public, max-age=86400' }, body: wav } : undefined
    },
  }
}

// ---------------------------------------------------------------- speech services

export function speechRoutes(o: { clientId: string; clientSecret: string }): { token: Routes; asr: Routes } {
  // Shared by both tables below: the token route fills it and the recognition route reads it.
  // Tables from two separate calls wouldn't know each other's tokens.
  const tokens = new Map<string, number>()
  return {
    token: {
      '/oauth/2.0/token': (ctx) => {
        const id = str(ctx.fields.client_id)
        const secret = str(ctx.fields.client_secret)
        if (str(ctx.fields.grant_type) !== 'client_credentials') return json(400, { error: 'unsupported_grant_type', error_description: 'unsupported grant type' })
        // With a client id configured, both values must match exactly; without one, any pair of
        // non-empty values is accepted.
        const known = o.clientId ? id === o.clientId && secret === o.clientSecret : id !== '' && secret !== ''
        if (!known) return json(401, { error: 'invalid_client', error_description: 'unknown client id' })
        const token = randomUUID()
        // The expiry is kept in milliseconds like ctx.now, while expires_in is in seconds: 30 *
        // 86400 = 2592000. Change the two together.
        tokens.set(token, ctx.now + 30 * 86400 * 1000)
        dropOldest(tokens, 1000)
        return json(200, { access_token: token, expires_in: 2592000, refresh_token: '', scope: 'audio_voice_assistant_get', session_key: '', session_secret: '' })
      },
    },
    asr: {
      '/server_api': (ctx) => {
        const sn = randomUUID()
        const until = tokens.get(str(ctx.fields.token))
        // Failures are sent with HTTP status 200, so a client has to read err_no. A token still
        // works in the very millisecond it expires, because the comparison is strict.
        if (!until || until < ctx.now) return json(200, { err_no: 3302, err_msg: 'Authentication failed.', sn })
        const speech = str(ctx.fields.speech)
        const bytes = Buffer.from(speech, 'base64')
        // Buffer.from skips characters outside base64 instead of throwing, so the pattern has to
        // catch them. The pattern alone would let an empty string through, hence the length test.
        if (bytes.length === 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(speech)) return json(200, { err_no: 3301, err_msg: 'speech quality error.', sn })
        // len counts decoded bytes, not base64 characters: for "AAAA" it must be 3, not 4.
        if (num(ctx.fields.len) !== bytes.length) return json(200, { err_no: 3300, err_msg: 'speech length error.', sn })
        // The recognised sentence is fixed; the audio affects only the checks above.
        return json(200, { corpus_no: String(ctx.now), err_msg: 'success.', err_no: 0, result: ['附近的无障碍卫生间'], sn })
      },
    },
  }
}

// ---------------------------------------------------------------- privacy site

const PAGE_STYLE = 'body{font-family:sans-serif;line-height:1.7;margin:0 auto;max-width:720px;padding:16px;color:#222}h1{font-size:22px}h2{font-size:17px;margin-top:20px}'

function page(title: string, sections: [string, string][]): StandInResponse {
  // Headings and paragraphs go into the HTML unescaped, so callers must pass text that is already
  // valid markup.
  const body = sections.map(([h, p]) => `<h2>${h}</h2><p>${p}</p>`).join('')
  // The policy blocks everything except inline styles, which the embedded PAGE_STYLE needs in
  // order to apply.
  return text(200, `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>${PAGE_STYLE}</style></head><body><h1>${title}</h1>${body}</body></html>`, 'text/html; charset=utf-8', {
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  })
}

export const privacyRoutes: Routes = {
  '/privacy.html': () =>
    page('Wayvana隐私政策', [
      ['一、我们收集的信息', '为向您提供无障碍设施查询、路线规划和公交导乘服务，我们会在您授权后获取您的位置信息；您注册或登录时，我们会收集您的手机号码和用户名。'],
      ['二、信息的使用', '位置信息仅用于查找附近的无障碍设施、规划路线和播报导航提示；手机号码用于登录验证和找回密码。我们不会将您的个人信息用于与上述服务无关的用途。'],
      ['三、信息的存储与保护', '我们采取合理的安全措施保护您的个人信息，防止信息被未经授权地访问、使用或泄露。'],
      ['四、权限说明', '定位权限用于获取您的位置；相机和相册权限用于上传随手拍和纠错照片；麦克风权限用于语音输入。您可以随时在系统设置中关闭这些权限。'],
      ['五、您的权利', '您可以在个人中心查看和修改个人资料，也可以注销账号。注销后，我们将删除您的个人信息。'],
      ['六、联系我们', '如您对本政策有任何疑问，可通过个人中心的意见反馈与我们联系。'],
    ]),
  '/userLicenseService.html': () =>
    page('用户许可及服务协议', [
      ['一、协议的接受', '您在使用本软件前，请仔细阅读本协议。您使用本软件即视为您已阅读并同意本协议的全部内容。'],
      ['二、服务内容', '本软件为行动不便人士和视障人士提供无障碍设施地图、无障碍路线规划、实时导航、无障碍公交导乘等服务。'],
      ['三、用户行为规范', '您上传的随手拍、纠错信息和意见反馈应真实、合法，不得包含违法或侵犯他人权益的内容。'],
      ['四、免责声明', '无障碍设施信息来自用户贡献和第三方数据，可能存在更新不及时的情况，出行前请以现场实际情况为准。'],
      ['五、协议的变更', '我们可能会适时修订本协议，修订后的协议将在本页面公布。'],
    ]),
}

// ---------------------------------------------------------------- image storage

export function imageMatch(state: State): (ctx: Ctx) => StandInResponse | undefined {
  return (ctx) => {
    // A path shaped like an upload is settled inside this branch; if the upload is missing,
    // pictureAt isn't tried.
    const up = /^\/uploads\/([0-9a-f-]{36})\.(png|jpeg|gif|webp)$/.exec(ctx.path)
    if (up) {
      const u = state.uploads.get(up[1]!)
      // The extension must agree with the stored type: an image/png upload requested as .jpeg is
      // not found.
      if (!u || u.type !== `image/${up[2]}`) return undefined
      return {
        status: 200,
        headers: { 'content-type': u.type, 'cache-control': 'private, max-age=3600', 'content-security-policy': "default-src 'none'", 'content-disposition': 'inline' },
        body: u.bytes,
      }
    }
    // Compared with undefined, not by truthiness, so an empty drawing would still be served.
    const svg = pictureAt(ctx.path)
    return svg === undefined ? undefined : text(200, svg, 'image/svg+xml', { 'cache-control': 'public, max-age=86400', 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'" })
  }
}

// ---------------------------------------------------------------- partner sign-on server

export function partnerRoutes(o: { clientId: string; clientSecret: string }): Routes {
  const tokens = new Map<string, number>()
  // An empty configured client id refuses everyone here, unlike the speech token route, which then
  // accepts any non-empty pair.
  const clientOk = (id: string, secret: string) => o.clientId !== '' && id === o.clientId && secret === o.clientSecret
  const base = '/ulvent-smartcity-ssov2zs/rest'
  return {
    [`${base}/common/getUserToken`]: (ctx) => {
      if (!clientOk(str(ctx.fields.client_id), str(ctx.fields.client_secret))) return json(200, { code: 401, msg: '客户端认证失败', custom: null })
      if (!str(ctx.fields.code)) return json(200, { code: 400, msg: '票据无效', custom: null })
      const token = randomUUID()
      // Two hours in milliseconds, matching the 7200 seconds reported as expires_in.
      tokens.set(token, ctx.now + 2 * 3600 * 1000)
      dropOldest(tokens, 1000)
      return json(200, { code: 200, msg: 'ok', custom: { access_token: token, expires_in: 7200 } })
    },
    [`${base}/smartcitysso/getCurrentLoginUser`]: (ctx) => {
      const token = /^Bearer (\S+)$/.exec(ctx.header('authorization'))?.[1] ?? ''
      const until = tokens.get(token)
      const params = obj(ctx.fields.params)
      // The token alone isn't enough: the client's id and secret are checked again, this time from
      // the nested params object. If params is absent, the optional chaining leads to the 401
      // answer instead of an exception.
      if (!until || until < ctx.now || !clientOk(str(params?.client_id), str(params?.client_secret))) return json(200, { code: 401, msg: '登录已失效', custom: null })
      return json(200, { code: 200, msg: 'ok', custom: { user: { mobile: '13900000000', nc: '合作用户' } } })
    },
  }
}

// ---------------------------------------------------------------- the user manual

function ucs2(s: string): string {
  // Four hex digits per character, as the font's UCS2 encoding expects: "W" becomes 0057. Only the
  // first UTF-16 unit of a character is taken, so the text must stay within the Basic Multilingual
  // Plane.
  return [...s].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('')
}

function manualPdf(): Uint8Array {
  const lines: [number, string][] = [
    [22, 'Wayvana 用户手册'],
    [14, '一、选择模式：首次打开时选择“轮椅人士”或“视障人士”。'],
    [14, '二、无障碍地图：地图上的标记为无障碍设施，点击查看详情。'],
    [14, '三、路线规划：选择终点后可查看公交、轮椅和驾车路线。'],
    [14, '四、公交导乘：查看附近站点的无障碍公交，可请求司机等候。'],
    [14, '五、随手拍与纠错：登录后可上传照片，帮助完善设施信息。'],
    [14, '六、视障模式：支持语音输入和语音播报导航提示。'],
  ]
  // PDF heights grow upwards, so y falls line by line: the 22-point title at 780 puts the next
  // line at 780 - 52.8 = 727.2, and each 14-point line then takes 33.6.
  let y = 780
  const content = lines.map(([size, t]) => {
    const op = `BT /F1 ${size} Tf 56 ${y} Td <${ucs2(t)}> Tj ET`
    y -= size * 2.4
    return op
  }).join('\n')
  // An object's number is its array index plus one, and references such as "4 0 R" are written by
  // hand, so inserting or reordering entries means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 7 0 R /DW 1000 >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    // The offset must be taken before the object is appended, since the table points at its first
    // byte. The first one is 9, the length of the header line.
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  // Each entry must be exactly 20 bytes, so the zero padding and the space before the newline
  // matter. The count is one above the number of objects because of the free entry 0.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((n) => `${String(n).padStart(10, '0')} 00000 n \n`).join('')}`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return new Uint8Array(Buffer.from(out, 'latin1'))
}

let manual: Uint8Array | undefined

export const manualRoute: Handler = () => {
  // Built on the first request, then kept for the life of the process; later responses share the
  // same array, so it must not be changed in place.
  manual ??= manualPdf()
  return { status: 200, headers: { 'content-type': 'application/pdf', 'content-disposition': 'inline; filename="user-manual.pdf"' }, body: manual }
}

