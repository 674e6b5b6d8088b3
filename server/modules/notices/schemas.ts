import { Type } from 'typebox'
import { IntLike, PagingFields } from '../../lib/schema.ts'

export const NoticeItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  thumb: Type.String(),
  create_time: Type.String(),
})

export const NoticeDetail = Type.Object({ ...NoticeItem.properties, body: Type.String() })

export const Channel = Type.Object({
  type: Type.Integer(),
  num: Type.Integer(),
  new_msg: Type.Union([NoticeItem, Type.Null()]),
})

export const Channels = Type.Array(Channel)

// Sent by GET: every field arrives as text.
export const NoticeListBody = Type.Object({ msgtype: Type.Optional(IntLike), ...PagingFields })

// The app sends an empty id when its page had none; that is refused with a clear message.
export const NoticeDetailBody = Type.Object({ id: Type.Optional(Type.Union([IntLike, Type.Literal('')])) })

export const NewNoticeBody = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 100 }),
  content: Type.Optional(Type.String({ maxLength: 500 })),
  body: Type.Optional(Type.String({ maxLength: 20000 })),
  thumb: Type.Optional(Type.String({ maxLength: 300 })),
  type: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
  /** One collector by phone number; every collector when absent. */
  mobile: Type.Optional(Type.String({ maxLength: 20 })),
})
