/*
 * Declares the TypeBox schemas for the bodies, parameters and answers of the settings routes and
 * of the operator's side. They check form and length only; whether a number is bound, a feedback
 * type exists or two passwords match is decided afterwards by the handlers and the repository.
 */
import { Type } from 'typebox'
import { Filled, IntLike, Text } from '../../lib/schema.ts'

export const ReleaseBody = Type.Object({
  app_ident: Filled(32),
  client: IntLike,
})

export const ReleaseRecord = Type.Object({
  is_take: Type.Integer(),
  type: Type.Integer(),
  version: Type.Integer(),
  readme: Type.String(),
  url: Type.String(),
})

/**
 * Strength and equality are not checked here: "short" passes the schema and is refused later with
 * its own message.
 */
export const PasswordChangeBody = Type.Object({
  /** The old password; absent on the road through the bound phone's code. */
  security_code: Type.Optional(Text(64)),
  password: Text(64),
  password_code: Text(64),
})

const Mobile = Type.Union([Type.String({ maxLength: 20 }), Type.Integer({ minimum: 0 })])
/**
 * Handlers apply String(), so 123456 and "123456" are the same code; only the text form can carry
 * a leading zero.
 */
const Code = Type.Union([Type.String({ maxLength: 12 }), Type.Integer({ minimum: 0 })])

export const CodeCheckBody = Type.Object({ mobile: Mobile, code: Code, type: IntLike })

export const FeedbackType = Type.Object({ id: Type.Integer(), title: Type.String() })
export const FeedbackTypes = Type.Object({ types: Type.Array(FeedbackType) })

/**
 * minLength counts blanks too, so three spaces are a valid text. Picture ids arrive in one string,
 * as in "12,13".
 */
export const FeedbackBody = Type.Object({
  body: Type.String({ minLength: 1, maxLength: 200 }),
  type: IntLike,
  thumb: Type.Optional(Text(400)),
})

/**
 * Differs from the body sent in: thumb is a list of addresses, type is the title instead of the
 * id, and replay is empty until the operator answers.
 */
export const FeedbackItem = Type.Object({
  id: Type.Integer(),
  body: Type.String(),
  thumb: Type.Array(Type.String()),
  type: Type.String(),
  create_time: Type.String(),
  replay: Type.String(),
})

export const AboutRecord = Type.Object({
  com_body: Type.String(),
  com_grow: Type.String(),
  com_videos: Type.Array(Type.Object({ path: Type.String() })),
})

export const ContactRecord = Type.Object({
  about_phone: Type.String(),
  about_wechat: Type.String(),
  about_qq: Type.String(),
  about_email: Type.String(),
})

// Operator side.
export const PublishBody = Type.Object({
  app_ident: Type.Optional(Filled(32)),
  client: Type.Union([Type.Literal(2), Type.Literal(3)]),
  type: Type.Integer(),
  version: Type.Integer({ minimum: 0 }),
  readme: Type.Optional(Text(2000)),
  url: Type.Optional(Text(500)),
  is_take: Type.Optional(Type.Integer()),
})

/**
 * Admits 1 to 999999999999 without leading zeros, which a JavaScript number holds exactly; "0" and
 * "007" fail.
 */
export const ReplyParams = Type.Object({ id: Type.String({ pattern: '^[1-9]\\d{0,11}$' }) })
export const ReplyBody = Type.Object({ reply: Filled(500) })
export const FeedbackQuery = Type.Object({ mobile: Type.Optional(Type.String({ maxLength: 20 })) })
