/*
 * Answers the app's user endpoints: own record, online switch, position and certification status.
 * Each handler takes the user from the login and leaves storage to the repositories; positions are
 * first brought to WGS-84.
 */
import type { FastifyInstance } from 'fastify'
import type { Static } from 'typebox'
import { callerOf, endpoint } from '../../http/api.ts'
import { ok } from '../../http/envelope.ts'
import { gcjToWgs, isValidPosition, type LatLng } from '../../lib/geo.ts'
import { Refusal } from '../../lib/refusal.ts'
import { NoData, EmptyBody, toNumber } from '../../lib/schema.ts'
import { demoOffersFor } from '../orders/demo-offers.ts'
import { createCertificationRepo } from './certification.ts'
import { signUpload } from '../uploads/repository.ts'
import { createUserRepo, toUserRecord } from './repository.ts'
import { CertificationRecord, LocationBody, OnlineData, UserInfoBody, UserRecord } from './schemas.ts'

// The first fix comes as longitude/latitude (WGS-84), later reports as lat/lng (GCJ-02).
export function readReportedPosition(body: Static<typeof LocationBody>): LatLng {
  // A complete longitude/latitude pair wins when both are sent. Half a pair is ignored: latitude
  // 31 with lat 31.2 and lng 121.4 uses the second pair.
  const wgs = { lat: toNumber(body.latitude), lng: toNumber(body.longitude) }
  const gcj = { lat: toNumber(body.lat), lng: toNumber(body.lng) }
  let position: LatLng
  if (wgs.lat !== undefined && wgs.lng !== undefined) {
    position = { lat: wgs.lat, lng: wgs.lng }
  } else if (gcj.lat !== undefined && gcj.lng !== undefined) {
    // Tested before the conversion, so that gcjToWgs only gets coordinates in range.
    if (!isValidPosition({ lat: gcj.lat, lng: gcj.lng })) throw new Refusal('参数错误：位置超出范围')
    position = gcjToWgs({ lat: gcj.lat, lng: gcj.lng })
  } else {
    throw new Refusal('参数错误：缺少位置信息')
  }
  // The first check for an unconverted pair, and a second one for the result of a conversion.
  if (!isValidPosition(position)) throw new Refusal('参数错误：位置超出范围')
  return position
}

export default async function usersModule(api: FastifyInstance) {
  const users = createUserRepo(api.db)
  const certifications = createCertificationRepo(api.db)
  const demo = demoOffersFor(api)

  endpoint(api, 'postGetUserInfo', { auth: true, body: UserInfoBody, data: UserRecord }, (request) =>
    ok(toUserRecord(users.own(callerOf(request).id))),
  )

  endpoint(api, 'postEditIsOpen', { auth: true, body: EmptyBody, data: OnlineData }, (request) => {
    const online = users.toggleOnline(callerOf(request).id)
    return ok({ on_line: online }, online === 1 ? '已上线' : '已下线')
  })

  endpoint(api, 'myPostUpdateLocation', { auth: true, body: LocationBody, data: NoData }, (request) => {
    const position = readReportedPosition(request.body)
    users.updatePosition(callerOf(request).id, position, api.clock())
    // Runs after the position is stored and uses the converted one; where there are no demo
    // offers, nothing happens.
    demo?.topUp(callerOf(request).id, position)
    return ok(null, '位置已更新')
  })

  endpoint(api, 'mycertificationStatus', { auth: true, body: EmptyBody, data: CertificationRecord }, (request) =>
    ok(certifications.statusOf(callerOf(request).id, (path) => signUpload(api.settings.signingSecret, path, api.clock()))),
  )
}
