import { Type } from 'typebox'
import { IntLike, PagingFields } from '../../lib/schema.ts'
import { UserRecord } from '../users/schemas.ts'

/**
 * Two uses: the text fields together, or `head_img` alone (an upload id). Values are judged in
 * the repository, so that each refusal names what is wrong in the collector's words.
 */
export const EditUserinfoBody = Type.Object({
  user_nickname: Type.Optional(Type.String({ maxLength: 64 })),
  sex: Type.Optional(IntLike),
  user_email: Type.Optional(Type.String({ maxLength: 100 })),
  birthday: Type.Optional(Type.String({ maxLength: 20 })),
  address: Type.Optional(Type.String({ maxLength: 200 })),
  address_code: Type.Optional(Type.Array(Type.Union([Type.String({ maxLength: 12 }), Type.Integer()]), { maxItems: 3 })),
  head_img: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Integer()])),
})

export const SavedUser = Type.Object({ userinfo: UserRecord })

export const EvaluationRecord = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  /** "1" anonymous: the customer's name and picture are then empty. */
  is_anonymity: Type.String(),
  head_img: Type.String(),
  user_nickname: Type.String(),
  score: Type.Integer(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  attitude: Type.Integer(),
  skills: Type.Integer(),
  efficiency: Type.Integer(),
  appearance: Type.Integer(),
  disposal: Type.Integer(),
  create_time: Type.String(),
})

export const EvaluationListBody = Type.Object({ ...PagingFields })
