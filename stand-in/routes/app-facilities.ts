// App server: the facilities map, lists, search and the users' contributions.

import { CITY, CENTRE, distance, toBd, type Point } from '../geo'
import { buildingTypes, type Building } from '../model'
import { LINES } from '../data/bus'
import { boundaryOf, imageTypeOf, parseMultipart } from '../multipart'
import { fail, int, json, latLng, list, needLogin, num, obj, ok, pageOf, str, text, type Ctx, type Routes } from '../core'
import { absolute, deviceCounts, facilitiesDetail, picture, summary, userOf, type Env } from './shared'
import { findPlaces } from './places'
import type { User } from '../state'

/**
 * In bytes: 5 * 1024 * 1024 = 5242880. It limits the picture itself; uploadImg allows the whole
 * request body a little more.
 */
export const MAX_UPLOAD = 5 * 1024 * 1024

/**
 * Keeps at most one entry per type and resid, newest first. Opening the same thing again removes
 * the old entry and puts a new one, with a new id and time, at the front. Times are stored in
 * whole seconds.
 */
function addHistory(user: User, type: string, resid: number, now: number, nextId: () => number): void {
  user.history = user.history.filter((h) => !(h.type === type && h.resid === resid))
  user.history.unshift({ id: nextId(), type, resid, createtime: Math.floor(now / 1000) })
  // Shortening the array cuts its tail, which holds the oldest entries because new ones go in at
  // the front.
  if (user.history.length > 100) user.history.length = 100
}

/** [lat, lng] as a list or its JSON text. */
function fromList(v: unknown): Point | undefined {
  const l = list(v)
  if (!l || l.length !== 2) return undefined
  // Latitude comes first in this form. Both values must be finite, so a single bad one makes the
  // whole position undefined.
  const lat = num(l[0])
  const lng = num(l[1])
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined
}

/**
 * Returns undefined when the list is unreadable, too long or holds one bad address, and an empty
 * array when it holds nothing. Blank entries are dropped, but only after the length check, so they
 * count towards max.
 */
function httpUrls(v: unknown, max: number): string[] | undefined {
  const l = list(v)
  if (!l || l.length > max) return undefined
  const urls = l.map(str).filter((s) => s !== '')
  return urls.every((u) => /^https?:\/\/[^\s]{1,2000}$/i.test(u)) ? urls : undefined
}

/** Bus facilities of the search: one per line. */
function busFacilities() {
  // The id is the position in LINES plus one. Users' histories store it as resid, so reordering
  // LINES would make old entries point to other lines.
  return LINES.map((l, i) => ({ id: i + 1, name: `${l.name}路`, line: l }))
}

export function busFacilityById(id: unknown) {
  // Ids start at 1, so the fallback of -1 finds no line and the caller gets undefined.
  const n = int(id, -1, 1)
  return busFacilities().find((f) => f.id === n)
}

/**
 * Builds one row of a category list. The category decides the position text: in category 3 it
 * tells where the breastfeeding room is, in 2 where the accessible toilet is. Without such a
 * device, or in other categories, it is the entrance, or the address when the entrance is empty.
 */
function listItem(ctx: Ctx, b: Building, from: Point, category: number) {
  const baby = b.devices.find((d) => d.devicetype_id === 21)
  const toilet = b.devices.find((d) => d.devicetype_id === 1)
  // The distance is rounded to a whole number, and detail_type_tag is left out altogether for a
  // building without a tag.
  return {
    id: b.id,
    name: b.name,
    // The list names toilets (1) and breastfeeding rooms (21) by their kind; 0 is any other facility.
    type: category === 3 ? 21 : category === 2 || b.kind.marker === 6 ? 1 : 0,
    image: b.photos[0] ? picture(ctx, b.photos[0]) : '',
    dis: Math.round(distance(from, b.bd)),
    btype: b.kind.btype,
    positiondesc: category === 3 && baby ? `母婴室位于${baby.positiondesc}` : category === 2 && toilet ? `无障碍卫生间位于${toilet.positiondesc}` : b.entrance || b.address,
    city: b.area.city,
    ...(b.tag ? { detail_type_tag: b.tag } : {}),
    devicelist: deviceCounts(ctx, b).map(({ devicetype_id, devicename, image }) => ({ devicetype_id, devicename, image })),
    lat: b.bd.lat,
    lng: b.bd.lng,
  }
}

/**
 * Serves two routes that differ only in the range of types: getTravelList passes 1 to 8 and
 * getHavefunList 9 to 16. A missing type becomes -1 and falls outside both.
 */
function categoryList(env: Env, ctx: Ctx, lo: number, hi: number) {
  const type = int(ctx.fields.type, -1)
  if (type < lo || type > hi) return fail('类型错误', 0, [])
  // Without a start the distances are measured from the city centre, converted with toBd because
  // the buildings are compared by their bd position.
  const from = latLng(ctx.fields.from) ?? toBd(CENTRE)
  // The radius is optional: an unreadable, zero or negative one sets no limit. With 500, a
  // building at exactly 500 is still listed.
  const radius = num(ctx.fields.distance)
  const keywords = str(ctx.fields.keywords).trim()
  // Type 3 goes by equipment: any building with a device of type 21 is listed, whatever its own
  // category. The other types go by the category of the building's kind.
  const found = env.state
    .allBuildings()
    .filter((b) => (type === 3 ? b.devices.some((d) => d.devicetype_id === 21) : b.kind.category === type))
    .filter((b) => !keywords || b.name.includes(keywords) || b.address.includes(keywords))
    .map((b) => ({ b, d: distance(from, b.bd) }))
    .filter((x) => !Number.isFinite(radius) || radius <= 0 || x.d <= radius)
    .sort((a, b) => a.d - b.d)
  // Paging follows the sort, so page one holds the nearest buildings, and listItem is run just for
  // the rows sent.
  return ok(pageOf(found, ctx.fields.page, ctx.fields.num).map((x) => listItem(ctx, x.b, from, type)))
}

/**
 * Turns a stored type and resid into what the app shows, or undefined when they name nothing. The
 * undefined has two uses: updateHis refuses such a record and getHistoryList leaves it out.
 */
function historyInfo(env: Env, type: string, resid: number) {
  // A fromBD entry is looked up like a building: its resid is a building id, such as the bid that
  // insertBuilidngFromBd answers.
  if (type === 'building' || type === 'fromBD') {
    const b = env.state.building(resid)
    return b ? summary(b) : undefined
  }
  if (type === 'buildingtype') {
    const t = buildingTypes.find((x) => x.id === resid)
    return t ? { id: t.id, name: t.name, type: 'buildingtype', address: '', city: CITY } : undefined
  }
  if (type === 'bus') {
    // The address of a line is its first and last stop joined by a dash.
    const f = busFacilityById(resid)
    return f ? { id: f.id, name: f.name, type: 'bus', address: `${f.line.stops[0]}—${f.line.stops.at(-1)}`, city: CITY } : undefined
  }
  return undefined
}

/**
 * A building without photos gets the picture of its first panorama, so buildingimglist always has
 * at least one entry.
 */
function vrItem(ctx: Ctx, b: Building) {
  return {
    id: b.id,
    name: b.name,
    address: b.address,
    lat: b.bd.lat,
    lng: b.bd.lng,
    buildingimglist: b.photos.length ? b.photos.map((p) => picture(ctx, p)) : [picture(ctx, `vr-${b.id}-0`)],
    devicecountlist: deviceCounts(ctx, b),
    entrandexit: b.entrance,
  }
}

/**
 * Replaces each special character by its numeric entity, so < becomes &#60;. One pass handles them
 * all, which keeps the ampersands it writes from being escaped again.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A panorama page of the stand-in: a wide picture that scrolls sideways. */
export function vrPage(env: Env, ctx: Ctx): ReturnType<Routes[string]> | undefined {
  // The path is matched without the /app prefix that getVrlistBybuilding puts into its links. For
  // any other path the function returns undefined.
  const m = /^\/vr\/([0-9]{1,7})\/([0-9]{1,2})\.html$/.exec(ctx.path)
  if (!m) return undefined
  const b = env.state.building(m[1])
  const n = Number(m[2])
  // The number in the path is an index into b.vr. The test below compares with undefined, so an
  // index past the end is refused while an empty description would still get its page.
  const spot = b?.vr[n]
  if (!b || spot === undefined) return undefined
  const img = picture(ctx, `vr-${b.id}-${n}`)
  // Name and description are data and pass through escapeHtml before they enter the markup. The
  // same picture is placed three times in a row to give the strip enough width to scroll.
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(b.name)} · ${escapeHtml(spot)}</title>
<style>body{margin:0;font-family:sans-serif;background:#111;color:#fff}h1{font-size:18px;margin:12px}p{margin:0 12px 12px;color:#bbb;font-size:14px}.pano{overflow-x:auto;white-space:nowrap}.pano img{height:70vh}</style></head>
<body><h1>${escapeHtml(b.name)}</h1><p>${escapeHtml(spot)}（左右滑动查看全景）</p><div class="pano"><img src="${img}" alt=""><img src="${img}" alt=""><img src="${img}" alt=""></div></body></html>`
  // The policy blocks scripts and everything else by default. Pictures may come from the page's
  // own origin, and inline styles must be allowed because the page carries its own style element.
  return text(200, html, 'text/html; charset=utf-8', { 'content-security-policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'" })
}

export function facilityRoutes(env: Env): Routes {
  const { state } = env
  const login = (h: (ctx: Ctx, u: User) => ReturnType<Routes[string]>) => (ctx: Ctx) => {
    const u = userOf(ctx, env)
    return u ? h(ctx, u) : needLogin()
  }

  return {
    '/api/map/getMarkList': (ctx) => {
      const bounds = obj(ctx.fields.bounds)
      const ne = latLng(bounds?.ne)
      const sw = latLng(bounds?.sw)
      if (!ne || !sw) return fail('参数错误', 0, [])
      // The corners are sorted rather than relied on, so a box whose ne lies south or west of its
      // sw still works: latitudes 31 and 30 give s = 30 and n = 31 in either order.
      const [s, n] = [Math.min(ne.lat, sw.lat), Math.max(ne.lat, sw.lat)]
      const [w, e] = [Math.min(ne.lng, sw.lng), Math.max(ne.lng, sw.lng)]
      // A missing type means 0, which lets all markers through. A type that is not a number
      // becomes NaN, equals no marker and gives an empty list instead of an error.
      const type = str(ctx.fields.type) || '0'
      const marker = Number(type)
      const items = state
        .allBuildings()
        .filter((b) => b.bd.lat >= s && b.bd.lat <= n && b.bd.lng >= w && b.bd.lng <= e)
        .filter((b) => type === '0' || b.kind.marker === marker)
        .map((b) => ({ id: b.id, type: b.kind.marker, hasmanage: b.records.length ? 1 : 0, markerPoint: { lng: b.bd.lng, lat: b.bd.lat } }))
      return ok(items)
    },

    '/api/map/getMarkerInfo': (ctx) => {
      const b = state.building(ctx.fields.id)
      if (!b) return fail('建筑不存在')
      // Signing in is optional here: anyone gets the details, and a signed-in user also gets the
      // view recorded in the history.
      const u = userOf(ctx, env)
      if (u) addHistory(u, 'building', b.id, ctx.now, () => state.nextId())
      // This start position arrives as a list with latitude first, hence fromList instead of the
      // latLng used by the list routes.
      return ok(facilitiesDetail(ctx, b, fromList(ctx.fields.from)))
    },

    '/api/map/getBuildingBytype': (ctx) => {
      const id = int(ctx.fields.id, -1)
      if (!buildingTypes.some((t) => t.id === id)) return fail('类型不存在', 0, [])
      const from = latLng(ctx.fields.from) ?? toBd(CENTRE)
      // Only an unreadable dis lifts the limit in this route; categoryList also does so for zero
      // and below.
      const dis = num(ctx.fields.dis)
      const found = state
        .allBuildings()
        .filter((b) => b.kind.btype === id)
        .map((b) => ({ b, d: distance(from, b.bd) }))
        .filter((x) => !Number.isFinite(dis) || x.d <= dis)
        .sort((a, b) => a.d - b.d)
      // Sorting used the exact distance; rounding to one decimal happens only for the answer, so
      // 123.456 is sent as 123.5.
      return ok(
        pageOf(found, ctx.fields.page, ctx.fields.num).map(({ b, d }) => ({
          ...summary(b),
          imglist: b.photos.map((p) => picture(ctx, p)),
          distance: Math.round(d * 10) / 10,
        })),
      )
    },

    '/api/map/getSuishoupaiList': (ctx) => {
      const b = state.building(ctx.fields.id)
      if (!b) return fail('建筑不存在', 0, [])
      return ok(
        pageOf(b.snapshots, ctx.fields.page, ctx.fields.num).map((s, i) => ({
          id: b.id * 100 + i,
          avatar: absolute(ctx, `/images/avatars/${s.avatar}.svg`),
          nickname: s.author,
          createtime: s.createtime,
          content: s.content,
          images: s.pictures.map((p) => picture(ctx, p)),
        })),
      )
    },

    '/api/user/getCollect': login((ctx, u) => {
      const b = state.building(ctx.fields.bid)
      if (!b) return fail('建筑不存在')
      // The answer lies in success or failure, not in the data: a building that is not collected
      // is reported through fail.
      return u.collections.includes(b.id) ? ok(null, '已收藏') : fail('未收藏')
    }),

    '/api/user/collectBuilding': login((ctx, u) => {
      const b = state.building(ctx.fields.bid)
      if (!b) return fail('建筑不存在')
      const type = str(ctx.fields.type)
      if (type === '1') {
        // Collecting again moves the building to the front instead of listing it twice.
        u.collections = [b.id, ...u.collections.filter((id) => id !== b.id)]
        return ok(null, '收藏成功')
      }
      if (type === '0') {
        // Removing a building that was not collected changes nothing and still answers success.
        u.collections = u.collections.filter((id) => id !== b.id)
        return ok(null, '取消收藏成功')
      }
      return fail('参数错误')
    }),

    '/api/user/getCollectList': login((ctx, u) => {
      // Ids whose building can no longer be found are dropped before paging, so they leave no gaps
      // in a page.
      const items = u.collections.map((id) => state.building(id)).filter((b): b is Building => !!b)
      return ok(pageOf(items, ctx.fields.page, ctx.fields.num).map(summary))
    }),

    '/api/user/getHistoryList': login((ctx, u) => {
      const type = str(ctx.fields.type)
      // An empty type lists the whole history. The info is resolved for all entries before paging,
      // because those without any are dropped and would otherwise shorten the pages.
      const items = u.history
        .filter((h) => !type || h.type === type)
        .map((h) => ({ id: h.id, type: h.type, resid: h.resid, createtime: h.createtime, info: historyInfo(env, h.type, h.resid) }))
        .filter((h) => h.info)
      return ok(pageOf(items, ctx.fields.page, ctx.fields.num))
    }),

    '/api/map/getTravelList': (ctx) => categoryList(env, ctx, 1, 8),
    '/api/map/getHavefunList': (ctx) => categoryList(env, ctx, 9, 16),

    '/api/map/getDeviceListByType': (ctx) => {
      const b = state.building(ctx.fields.id)
      if (!b) return fail('建筑不存在', 0, [])
      // An unreadable type becomes NaN, which equals no device type, so the answer is an empty
      // list and not an error.
      const type = int(ctx.fields.type, NaN, -1)
      const items = b.devices.filter((d) => d.devicetype_id === type)
      return ok(
        pageOf(items, ctx.fields.page, ctx.fields.num).map((d) => ({
          id: d.id,
          building_id: b.id,
          devicetype_id: d.devicetype_id,
          devicename: d.name,
          images: d.pictures.map((p) => picture(ctx, p)),
          positiondesc: d.positiondesc,
          devicedesc: d.devicedesc,
        })),
      )
    },

    '/api/map/getEssentialInfo': (ctx) => {
      const b = state.building(ctx.fields.id)
      if (!b) return fail('建筑不存在')
      const counts = deviceCounts(ctx, b).map((d) => `${d.devicename}${d.count}处`)
      // Reads as one sentence: the name, the devices with their counts joined by 、, then the
      // entrance. A building without devices gets a sentence saying that none are recorded yet.
      const content = counts.length ? `${b.name}设有${counts.join('、')}。${b.entrance}` : `${b.name}暂未收录无障碍设施。`
      return ok({ id: b.id, name: b.name, content })
    },

    '/api/map/getVrBuildingList': (ctx) => {
      const items = state.allBuildings().filter((b) => b.vr.length > 0)
      return ok(pageOf(items, ctx.fields.page, ctx.fields.num).map((b) => vrItem(ctx, b)))
    },

    '/api/map/getVrlistBybuilding': (ctx) => {
      const b = state.building(ctx.fields.id)
      if (!b) return fail('建筑不存在', 0, [])
      // The index n in the link is what vrPage reads back to find the same spot, so the order of
      // b.vr ties the two together.
      return ok(b.vr.map((posdesc, n) => ({ id: b.id * 10 + n, url: `${ctx.origin}/app/vr/${b.id}/${n}.html`, image: picture(ctx, `vr-${b.id}-${n}`), posdesc })))
    },

    '/api/map/getsearchList': (ctx) => {
      const u = userOf(ctx, env)
      const keywords = str(ctx.fields.keywords).trim().slice(0, 50)
      // Registered before the empty check, so an empty search gets a hisid as well. The app sends
      // that id back to updateHis when the user picks a result; the user is undefined for a
      // visitor who is not signed in.
      const hisid = state.newSearch(u?.id, keywords)
      if (!keywords) return ok({ res: [], hisid })
      const all = state.allBuildings()
      // Matches in both directions: part of a type's name finds it, and so does a longer phrase
      // that contains the whole name. The lines below are matched the same way.
      const types = buildingTypes
        .filter((t) => t.name.includes(keywords) || keywords.includes(t.name))
        .map((t) => ({ id: t.id, name: t.name, type: 'buildingtype', address: '', city: CITY }))
      const buses = busFacilities()
        .filter((f) => f.name.includes(keywords) || keywords.includes(f.name))
        .map((f) => ({ id: f.id, name: f.name, type: 'bus', address: `${f.line.stops[0]}—${f.line.stops.at(-1)}`, city: CITY }))
      // Names first, then the buildings found by their address only.
      const byName = all.filter((b) => b.name.includes(keywords))
      // Buildings already found by name are skipped in the second part, so one that matches by
      // both name and address appears once.
      const found = [...byName, ...all.filter((b) => !byName.includes(b) && b.address.includes(keywords))].map(summary)
      // Places of the map web service that are not (yet) buildings of ours.
      const fromBd = findPlaces({ query: keywords })
        .filter((p) => p.buildingId === undefined && !all.some((b) => b.name === p.name && distance(b.bd, p.bd) < 30))
        .map((p) => ({ name: p.name, address: p.address, type: 'fromBD', city: p.city, province: p.province, area: p.area, lat: p.bd.lat, lng: p.bd.lng, uid: p.uid }))
      // The four groups are joined before paging, so types and lines lead the first page and
      // outside places come last. A place with the name of a known building less than 30 metres
      // away has been left out, so it is not listed twice.
      return ok({ res: pageOf([...types, ...buses, ...found, ...fromBd], ctx.fields.page, ctx.fields.num), hisid })
    },

    '/api/map/updateHis': login((ctx, u) => {
      const search = state.searches.get(int(ctx.fields.id, -1))
      // A search made while signed out may be recorded by whichever user signs in afterwards. One
      // made by another user gets the same answer as an unknown id.
      if (!search || (search.user !== undefined && search.user !== u.id)) return fail('搜索记录不存在')
      const type = str(ctx.fields.type)
      const resid = int(ctx.fields.resid, -1)
      // Serves as the check of type and resid together: a type historyInfo does not know, or a
      // resid it cannot find, stops here.
      if (!historyInfo(env, type, resid)) return fail('参数错误')
      addHistory(u, type, resid, ctx.now, () => state.nextId())
      return ok(null, '记录成功')
    }),

    '/api/map/insertBuilidngFromBd': (ctx) => {
      const name = str(ctx.fields.name).trim()
      const lat = num(ctx.fields.lat)
      const lng = num(ctx.fields.lng)
      // The finite tests are needed beside the ranges: NaN > 90 is false, so an unreadable
      // latitude would pass the range test alone.
      if (!name || name.length > 100 || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return fail('参数错误')
      const b = state.insertFromPlace({ name, address: str(ctx.fields.address).slice(0, 200), lat, lng })
      return ok({ bid: b.id }, '添加成功')
    },

    '/api/map/addSuishoupai': login((ctx, u) => {
      const imglist = httpUrls(ctx.fields.imglist, 9)
      // A missing score becomes -1 and fails the range of 1 to 5 below.
      const score = int(ctx.fields.score, -1, 1)
      const location = latLng(ctx.fields.location)
      const words = str(ctx.fields.suishpuaitext)
      if (!imglist || score < 1 || score > 5 || !location || words.length > 2000) return fail('参数错误')
      // The building is optional, so a snapshot may be sent for a place without one, but an id
      // that is given must exist.
      const buildingid = str(ctx.fields.buildingid)
      if (buildingid && !state.building(buildingid)) return fail('建筑不存在')
      // Keeps the fields as sent, except that imglist is replaced by the checked list; it must
      // come after the spread to win. The report waits in the state, and the building's own
      // snapshots are not touched here.
      state.addReport({ kind: 'snapshot', user: u.id, at: ctx.now, fields: { ...ctx.fields, imglist } })
      return ok(null, '提交成功，等待审核')
    }),

    '/api/user/addBuildingError': login((ctx, u) => {
      const b = state.building(ctx.fields.building_id)
      const imglist = httpUrls(ctx.fields.imglist, 9)
      const desc = str(ctx.fields.desc)
      if (!b) return fail('建筑不存在')
      if (!imglist || desc.length > 2000) return fail('参数错误')
      state.addReport({ kind: 'error', user: u.id, at: ctx.now, fields: { building_id: b.id, devicetype_id: ctx.fields.devicetype_id, desc, imglist } })
      return ok(null, '提交成功，感谢您的反馈')
    }),

    '/api/user/getSuggestionPositon': (ctx) => {
      const q = str(ctx.fields.text).trim()
      return ok(
        findPlaces({ query: q })
          .slice(0, 10)
          .map((p) => ({
            name: p.name,
            location: { lat: p.bd.lat, lng: p.bd.lng },
            uid: p.uid,
            province: p.province,
            city: p.city,
            district: p.area,
            business: '',
            cityid: '',
            tag: p.tag,
            address: p.address,
            children: [],
            adcode: String(p.adcode),
          })),
      )
    },

    '/api/map/uploadImg': (ctx) => {
      const u = userOf(ctx, env)
      // Signing in is settled before the body is read, so a visitor's upload is turned away
      // without parsing.
      if (!u) return needLogin()
      const boundary = boundaryOf(ctx.header('content-type'))
      if (!boundary) return fail('请上传图片', 0, null, 400)
      const body = ctx.bytes()
      // The extra 64 KiB leaves room for boundaries, part headers and small fields, making 5308416
      // bytes in all. It is a coarse test before parsing; the exact limit is applied to the file
      // below.
      if (body.length > MAX_UPLOAD + 64 * 1024) return fail('图片不能超过5MB', 0, null, 413)
      // A part counts as the file only if it carries a filename, which sets it apart from a plain
      // text field that is also called file.
      const file = parseMultipart(body, boundary)?.find((p) => p.name === 'file' && p.filename !== undefined)
      if (!file || file.data.length === 0) return fail('请上传图片', 0, null, 400)
      if (file.data.length > MAX_UPLOAD) return fail('图片不能超过5MB', 0, null, 413)
      // The type is taken from the bytes. What the client declares must agree with it, with two
      // allowances: an empty or octet-stream type says nothing and is accepted, and image/jpg
      // passes for image/jpeg.
      const type = imageTypeOf(file.data)
      const declared = file.type.split(';')[0]!.trim()
      const generic = declared === '' || declared === 'application/octet-stream'
      if (!type || (!generic && declared !== type && !(declared === 'image/jpg' && type === 'image/jpeg'))) return fail('只能上传PNG、JPEG、GIF或WebP图片', 0, null, 415)
      // The Uint8Array constructor copies the data, so the stored picture does not share memory
      // with the request body.
      const id = state.addUpload({ type, bytes: new Uint8Array(file.data), user: u.id })
      // Cutting the six characters of image/ leaves the extension: image/png gives png.
      const path = `/images/uploads/${id}.${type.slice(6)}`
      return json(200, { code: 1, msg: '上传成功', time: '', data: { url: path, fullurl: `${ctx.origin}${path}` } })
    },
  }
}

