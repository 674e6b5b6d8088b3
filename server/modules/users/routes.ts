import type { FastifyInstance } from 'fastify'
import { callerOf, endpoint } from '../../http/api.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { gcjToWgs, isValidPosition, type LatLng } from '../../lib/geo.ts'
import { toNumber } from '../../lib/schema.ts'
import { createCertificationRepo } from './certification.ts'
import { createUserRepo, toUserRecord } from './repository.ts'
import {
  emptyBody,
  locationBody,
  userInfoBody,
  type LocationBody,
  type UserInfoBody,
} from './schemas.ts'

// The first fix comes as longitude/latitude (WGS-84), later reports as lat/lng (GCJ-02).
export function readReportedPosition(body: LocationBody): LatLng {
  const wgs = { lat: toNumber(body.latitude), lng: toNumber(body.longitude) }
  const gcj = { lat: toNumber(body.lat), lng: toNumber(body.lng) }
  let position: LatLng
  if (wgs.lat !== undefined && wgs.lng !== undefined) {
    position = { lat: wgs.lat, lng: wgs.lng }
  } else if (gcj.lat !== undefined && gcj.lng !== undefined) {
    if (!isValidPosition({ lat: gcj.lat, lng: gcj.lng })) throw new Refusal('参数错误：位置超出范围')
    position = gcjToWgs({ lat: gcj.lat, lng: gcj.lng })
  } else {
    throw new Refusal('参数错误：缺少位置信息')
  }
  if (!isValidPosition(position)) throw new Refusal('参数错误：位置超出范围')
  return position
}

export default async function usersModule(api: FastifyInstance) {
  const users = createUserRepo(api.db)
  const certifications = createCertificationRepo(api.db)

  function ownRow(id: number) {
    const row = users.byId(id)
    if (!row) throw new Refusal('登录失效，请重新登录')
    return row
  }

  // user_id is only what the app believes; the token decides whose record this is.
  endpoint<UserInfoBody>(api, 'postGetUserInfo', { auth: true, body: userInfoBody }, (request) => {
    return ok(toUserRecord(ownRow(callerOf(request).id)))
  })

  endpoint(api, 'postEditIsOpen', { auth: true, body: emptyBody }, (request) => {
    const row = ownRow(callerOf(request).id)
    if (row.on_line !== 1 && row.cert_status !== 1) throw new Refusal('资质审核通过后才能上线')
    const online = users.toggleOnline(row.id)
    return ok({ on_line: online }, online === 1 ? '已上线' : '已下线')
  })

  endpoint<LocationBody>(api, 'myPostUpdateLocation', { auth: true, body: locationBody }, (request) => {
    const position = readReportedPosition(request.body)
    users.updatePosition(callerOf(request).id, position, api.clock())
    return ok(null, '位置已更新')
  })

  endpoint(api, 'mycertificationStatus', { auth: true, body: emptyBody }, (request) => {
    return ok(certifications.statusOf(callerOf(request).id))
  })
}
