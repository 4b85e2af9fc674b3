// What the app server's handlers share: the logged-in user of a request, picture
// addresses and the building records in the forms the app reads.

import type { Ctx } from '../core'
import { distance, distanceText, type Point } from '../geo'
import type { Building } from '../model'
import { iconName } from '../pictures'
import type { State, User } from '../state'

export interface Env {
  state: State
  /** Secrets the stand-in is given (partner sign-on). */
  partner: { clientId: string; clientSecret: string; signingWord: string }
}

/** The user of the request's login token (header `TOKEN`, or `token` of the upload). */
export function userOf(ctx: Ctx, env: Env): User | undefined {
  return env.state.userOf(ctx.header('token'), ctx.now)
}

export function picture(ctx: Ctx, name: string): string {
  return `${ctx.origin}/images/pictures/${name}.svg`
}

export function absolute(ctx: Ctx, path: string): string {
  return path.startsWith('/') ? `${ctx.origin}${path}` : path
}

export function iconUrl(ctx: Ctx, type: number): string {
  return `${ctx.origin}/images/icons/${iconName(type)}.svg`
}

/** The device types present in a building, in the building's order, with their counts. */
export function deviceCounts(ctx: Ctx, b: Building) {
  const byType = new Map<number, { devicetype_id: number; devicename: string; image: string; hasmanage: number; count: number }>()
  for (const d of b.devices) {
    const known = byType.get(d.devicetype_id)
    if (known) known.count++
    else
      byType.set(d.devicetype_id, {
        devicetype_id: d.devicetype_id,
        devicename: d.name,
        image: iconUrl(ctx, d.devicetype_id),
        hasmanage: b.records.some((r) => r.devicetype_id === d.devicetype_id) ? 1 : 0,
        count: 1,
      })
  }
  return [...byType.values()]
}

/** A building in the short form of lists (search results, collections, history). */
export function summary(b: Building) {
  return {
    id: b.id,
    name: b.name,
    address: b.address,
    type: 'building',
    city: b.area.city,
    district: b.area.name,
    lat: b.bd.lat,
    lng: b.bd.lng,
    ...(b.tag ? { detail_type_tag: b.tag } : {}),
  }
}

export function records(ctx: Ctx, b: Building) {
  return b.records.map((r) => ({
    id: r.id,
    devicetype_id: r.devicetype_id,
    building_id: r.building_id,
    img_pre: picture(ctx, r.pre),
    img_next: picture(ctx, r.next),
    pre_date: r.pre_date,
    next_date: r.next_date,
    content: r.content,
    createtime: r.createtime,
  }))
}

/** The whole detail of a building as the facility panel reads it. */
export function facilitiesDetail(ctx: Ctx, b: Building, from: Point | undefined) {
  return {
    id: b.id,
    name: b.name,
    lat: b.bd.lat,
    lng: b.bd.lng,
    address: b.address,
    city: b.area.city,
    district: b.area.name,
    distance: from ? distanceText(distance(from, b.bd)) : '',
    buildingtype: { id: b.kind.btype, name: b.kind.typeName },
    type: b.kind.marker,
    hasmanage: b.records.length ? 1 : 0,
    ...(b.tag ? { detail_type_tag: b.tag } : {}),
    entrandexit: b.entrance,
    devicecountlist: deviceCounts(ctx, b),
    managelist: records(ctx, b),
    buildingimglist: b.photos.map((p) => picture(ctx, p)),
    tel: b.tel,
  }
}

export function userinfo(ctx: Ctx, u: User, login: { token: string; expiretime: number }) {
  return {
    id: u.id,
    user_id: u.id,
    username: u.username,
    nickname: u.nickname,
    mobile: u.mobile,
    avatar: absolute(ctx, u.avatar),
    score: 0,
    token: login.token,
    createtime: u.createtime,
    expiretime: login.expiretime,
    expires_in: login.expiretime - Math.floor(ctx.now / 1000),
  }
}
