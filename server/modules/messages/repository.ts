import type { Db } from '../../db/index.ts'

export function createMessageRepo(db: Db) {
  const unread = db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND is_read = 0').pluck()
  return {
    unreadCount: (userId: number) => unread.get(userId) as number,
  }
}
