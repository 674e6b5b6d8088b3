/*
 * Keeps the messages of the collectors: lists them by channel, opens one and posts new ones. A
 * notice to several collectors is stored as one row per recipient, so each has his own read mark.
 * Reads and the read mark are tied to the user id passed in, and the unread counts come from the
 * rows on each call, with no separate counter to keep in step. Refusals are thrown as Refusal with
 * a text from NOTICE_MSG.
 */
import { writeTransaction, type Db } from '../../db/index.ts'
import { Refusal } from '../../lib/refusal.ts'
import { formatTime } from '../../lib/time.ts'
import type { Static } from 'typebox'
import type { Channel, NoticeDetail, NoticeItem } from './schemas.ts'

/** Message types: 1 the platform notices (the centre's first channel), 2 announcements. */
export const CHANNEL_TYPES = [1, 2] as const
/** The one channel the app's message centre opens. */
export const CENTRE_TYPE = 1

export const NOTICE_MSG = {
  noId: '参数错误：缺少消息id',
  notFound: '消息不存在',
  badType: '参数错误：msgtype 只能是 1 或 2',
  noCollector: '回收员不存在',
} as const

type Item = Static<typeof NoticeItem>

/**
 * A messages row as the SELECT * statements return it; created_at stays a number until item turns
 * it into text.
 */
interface Row {
  id: number
  title: string
  content: string
  thumb: string
  body: string
  created_at: number
}

/**
 * Leaves the body out, so lists and channels stay small; open adds it back for the one message
 * shown.
 */
const item = (r: Row): Item => ({
  id: r.id, title: r.title, content: r.content, thumb: r.thumb, create_time: formatTime(r.created_at),
})

export interface NewNotice {
  title: string
  content: string
  body: string
  thumb: string
  type: number
  /** One collector, or every collector when absent. */
  mobile?: string
}

/**
 * The statements are prepared once, when the repository is created, so the tables must exist by
 * then.
 */
export function createNoticeRepo(db: Db) {
  const q = {
    unread: db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND type = ? AND is_read = 0').pluck(),
    // The newest unread message names the channel; with none unread, the newest of all.
    newest: db.prepare(
      `SELECT * FROM messages WHERE user_id = ? AND type = ?
        ORDER BY is_read ASC, created_at DESC, id DESC LIMIT 1`,
    ),
    page: db.prepare(
      'SELECT * FROM messages WHERE user_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    count: db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND type = ?').pluck(),
    own: db.prepare('SELECT * FROM messages WHERE id = ? AND user_id = ?'),
    markRead: db.prepare('UPDATE messages SET is_read = 1 WHERE id = ? AND user_id = ? AND is_read = 0'),
    collectors: db.prepare('SELECT id FROM users WHERE role = 2 ORDER BY id').pluck(),
    byMobile: db.prepare('SELECT id FROM users WHERE mobile = ? AND role = 2').pluck(),
    insert: db
      .prepare(
        `INSERT INTO messages (user_id, type, title, content, body, thumb, is_read, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?) RETURNING id`,
      )
      .pluck(),
  }

  return {
    channels(userId: number): Static<typeof Channel>[] {
      return CHANNEL_TYPES.map((type) => {
        // Unread rows sort first because is_read 0 comes before 1: an unread message from Monday
        // wins over a read one from Tuesday.
        const row = q.newest.get(userId, type) as Row | undefined
        return { type, num: q.unread.get(userId, type) as number, new_msg: row ? item(row) : null }
      })
    },
    list(userId: number, type: number, limit: number, offset: number): { list: Item[]; total: number } {
      // The cast to number[] is needed because includes on the literal tuple would accept only 1
      // or 2 as its argument.
      if (!(CHANNEL_TYPES as readonly number[]).includes(type)) throw new Refusal(NOTICE_MSG.badType)
      const rows = q.page.all(userId, type, limit, offset) as Row[]
      // The total counts the whole channel, not the page, so the caller can work out how many
      // pages there are.
      return { list: rows.map(item), total: q.count.get(userId, type) as number }
    },
    /** The collector's own message, marked read as it is opened; anyone else's is not found. */
    open: writeTransaction(db, (userId: number, id: number | undefined): Static<typeof NoticeDetail> => {
      if (id === undefined) throw new Refusal(NOTICE_MSG.noId)
      const row = q.own.get(id, userId) as Row | undefined
      if (!row) throw new Refusal(NOTICE_MSG.notFound)
      // Touches the row only while it is unread, so opening a message again changes nothing.
      q.markRead.run(id, userId)
      return { ...item(row), body: row.body }
    }),
    post: writeTransaction(db, (n: NewNotice, now: number): number[] => {
      let to: number[]
      if (n.mobile !== undefined) {
        const id = q.byMobile.get(n.mobile) as number | undefined
        // Thrown before the first insert, so an unknown phone leaves no rows behind.
        if (id === undefined) throw new Refusal(NOTICE_MSG.noCollector)
        to = [id]
      } else {
        to = q.collectors.all() as number[]
      }
      // All copies share one time and come back as ids in the order of the recipients; with no
      // collectors the result is an empty list.
      return to.map((uid) => q.insert.get(uid, n.type, n.title, n.content, n.body, n.thumb, now) as number)
    }),
  }
}

export type NoticeRepo = ReturnType<typeof createNoticeRepo>
