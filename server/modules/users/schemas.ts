import { intLike, numberLike } from '../../lib/schema.ts'

export interface UserInfoBody {
  user_id?: number | string
}

export const userInfoBody = {
  type: 'object',
  properties: { user_id: intLike },
} as const

export interface LocationBody {
  longitude?: number | string
  latitude?: number | string
  lat?: number | string
  lng?: number | string
}

export const locationBody = {
  type: 'object',
  properties: {
    longitude: numberLike,
    latitude: numberLike,
    lat: numberLike,
    lng: numberLike,
  },
} as const

export const emptyBody = { type: 'object' } as const
