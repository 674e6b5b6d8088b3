import type { JumpType } from '@/core/plumbing/router'

/** A menu row that leads through the page jump dispatcher. */
export interface JumpRow {
  text: string
  type: JumpType
  url: string
}
