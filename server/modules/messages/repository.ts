import type { Db } from '../../db/index.ts'

import { CENTRE_TYPE } from '../notices/repository.ts'

export function createMessageRepo(db: Db) {
  // Only what the message centre opens (the platform notices): a badge it cannot clear helps nobody.
  const unread = db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND type = ? AND is_read = 0').pluck()
  return {
    unreadCount: (userId: number) => unread.get(userId, CENTRE_TYPE) as number,
  }
}
