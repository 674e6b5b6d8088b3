import { intLike, text } from '../../lib/schema.ts'

export const COLLECTOR_ROLE = 2

export interface LoginBody {
  mobile: string
  password: string
  role: number | string
  client_id?: string
  appSystem?: number | string
}

export const loginBody = {
  type: 'object',
  required: ['mobile', 'password', 'role'],
  properties: {
    mobile: { type: 'string', minLength: 1, maxLength: 20 },
    password: { type: 'string', minLength: 1, maxLength: 64 },
    role: intLike,
    client_id: text(200),
    appSystem: intLike,
  },
} as const
