import { ROUTES } from '@/core/plumbing/routes'
import type { JumpRow } from '../shared/rows'

export const PASSWORD_ROADS: readonly JumpRow[] = [
  { text: '旧密码验证修改', type: 'navigateTo', url: ROUTES.oldCode },
  { text: '手机号验证修改', type: 'navigateTo', url: ROUTES.phoneCode },
]

/** The chooser between the two roads; it only leads on. */
export function modifyPassword() {
  return { rows: PASSWORD_ROADS }
}
