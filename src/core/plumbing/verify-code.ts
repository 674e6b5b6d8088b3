import type { Config } from './config'

/** The body of `GetVerifyCode`; `user_id` only from the pages that confirm the bound number. */
export function verifyCodeBody(
  config: Pick<Config, 'IS_DEV'>,
  mobile: string | number,
  type: string | number,
  user_id?: number | string,
): Record<string, unknown> {
  const body: Record<string, unknown> = { is_test: config.IS_DEV, mobile, type }
  if (user_id !== undefined) body.user_id = user_id
  return body
}
