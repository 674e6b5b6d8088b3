import type { JumpRow } from '../shared/rows'

export const CANCEL_NOTICE = {
  apply: '填写并提交注销申请，工作人员会协助你完成注销。',
  effect: '你主动注销后，我们将停止为你提供产品/服务，根据适用法律的要求删除你的个人信息，或使其匿名化处理',
} as const

/** The static notice: its only control goes back and cancels nothing. */
export function cancelAccount() {
  const confirm: JumpRow = { text: '确认', type: 'back', url: '1' }
  return { texts: CANCEL_NOTICE, confirm }
}
