import { intLike, numberLikeOrEmpty, paging } from '../../lib/schema.ts'

export interface OrderListBody {
  lat?: number | string
  lng?: number | string
  list_type: number | string
  type?: number | string
  page?: number | string
  page_size?: number | string
}

export const orderListBody = {
  type: 'object',
  required: ['list_type'],
  properties: {
    lat: numberLikeOrEmpty,
    lng: numberLikeOrEmpty,
    list_type: intLike,
    type: intLike,
    ...paging,
  },
} as const

export interface OrderSnBody {
  order_sn: string
}

export const orderSnBody = {
  type: 'object',
  required: ['order_sn'],
  properties: { order_sn: { type: 'string', minLength: 1, maxLength: 64 } },
} as const

export interface EditOrderBody {
  order_sn: string
  order_info: unknown[]
}

export const editOrderBody = {
  type: 'object',
  required: ['order_sn', 'order_info'],
  properties: {
    order_sn: { type: 'string', minLength: 1, maxLength: 64 },
    order_info: { type: 'array' },
  },
} as const
