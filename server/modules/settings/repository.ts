/*
 * Holds the database side of the settings pages: app releases, password and number changes,
 * account cancellation, feedback and the platform's texts. Sensitive changes lean on a row in
 * `phone_checks`: recordPhoneCheck writes it, assertPhoneChecked only looks at it, and a password
 * change by SMS or a rebinding consumes it. Storing a password, rebinding and cancelling also end
 * the account's logins in the same transaction as the change. Broken rules surface as a Refusal
 * with a text from SETTINGS_MSG.
 */
import { ORDER_STATUS } from '../../../src/core/platform-records.ts'
import type { Db } from '../../db/index.ts'
import { writeTransaction } from '../../db/index.ts'
import { hashPassword } from '../../lib/password.ts'
import { Refusal } from '../../lib/refusal.ts'
import { formatTime } from '../../lib/time.ts'
import { MAINLAND_MOBILE, PASSWORD } from '../account/rules.ts'
import { createSessionRepo } from '../auth/repository.ts'
import { textList } from '../../lib/json-column.ts'

export const SETTINGS_MSG = {
  oldWrong: '旧密码错误',
  badPassword: '请输入字母加数字6-12位密码',
  mismatch: '两次输入的密码不一致',
  samePassword: '新密码不能与旧密码相同',
  checkFirst: '请先验证绑定的手机号',
  notBound: '只能验证当前绑定的手机号',
  badType: '验证码类型错误',
  badMobile: '请输入正确的手机号',
  bound: '该手机号已被绑定',
  sameMobile: '新手机号与当前手机号相同',
  noType: '反馈类型不存在',
  tooManyPictures: '最多上传6张图片',
  badPicture: '图片不存在或已失效',
  noFeedback: '反馈不存在',
  gone: '账号不存在',
  balanceLeft: '账户余额不为零，请先处理余额后再注销',
  openOrders: '您还有未完成的订单，请完成后再注销',
} as const

/** How long a passed check of the bound number allows a password change by SMS or a rebinding. */
export const PHONE_CHECK_TTL_MS = 10 * 60_000
/**
 * The `tooManyPictures` text names this number too, so both change together.
 */
export const MAX_FEEDBACK_PICTURES = 6
const UPLOAD_PREFIX = '/upload/'

export interface ReleaseRow {
  type: number
  version: number
  readme: string
  url: string
  is_take: number
}

/**
 * `app_ident` and `client` together identify a release; publishing keeps one row for each pair.
 */
export interface Release extends ReleaseRow {
  app_ident: string
  client: number
}

/**
 * `thumb` is the JSON list of picture paths written by addFeedback, and `title` comes from the
 * joined feedback type.
 */
interface FeedbackRow {
  id: number
  body: string
  thumb: string
  title: string
  reply: string
  created_at: number
}

/** The picture ids of a feedback: "3,7" → [3, 7]; an empty text is none. */
export function pictureIds(thumb: string | undefined): number[] {
  const text = (thumb ?? '').trim()
  // Needed before the split, since splitting an empty text yields one empty part, which the digit
  // test would refuse.
  if (text === '') return []
  return text.split(',').map((part) => {
    const t = part.trim()
    // Spaces around an id are fine, but an empty part as in "3,,7" is refused. Twelve digits stay
    // exact as a number.
    if (!/^\d{1,12}$/.test(t)) throw new Refusal(SETTINGS_MSG.badPicture)
    return Number(t)
  })
}

export function createSettingsRepo(db: Db) {
  const q = {
    release: db.prepare('SELECT type, version, readme, url, is_take FROM app_releases WHERE app_ident = ? AND client = ?'),
    publish: db.prepare(
      `INSERT INTO app_releases (app_ident, client, type, version, readme, url, is_take, published_at)
       VALUES (@app_ident, @client, @type, @version, @readme, @url, @is_take, @now)
       ON CONFLICT (app_ident, client) DO UPDATE SET type = excluded.type, version = excluded.version,
         readme = excluded.readme, url = excluded.url, is_take = excluded.is_take, published_at = excluded.published_at`,
    ),
    passwordHash: db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck(),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    mobileOwner: db.prepare('SELECT id FROM users WHERE mobile = ?').pluck(),
    setMobile: db.prepare('UPDATE users SET mobile = ? WHERE id = ?'),
    cancel: db.prepare(
      "UPDATE users SET cancelled_at = @now, on_line = 0, mobile = 'cancelled:' || id || ':' || mobile WHERE id = @id AND cancelled_at IS NULL",
    ),
    putCheck: db.prepare(
      'INSERT INTO phone_checks (user_id, checked_at) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET checked_at = excluded.checked_at',
    ),
    takeCheck: db.prepare('DELETE FROM phone_checks WHERE user_id = ? AND checked_at > ? RETURNING checked_at').pluck(),
    hasCheck: db.prepare('SELECT 1 FROM phone_checks WHERE user_id = ? AND checked_at > ?').pluck(),
    pruneChecks: db.prepare('DELETE FROM phone_checks WHERE checked_at <= ?'),
    balance: db.prepare('SELECT balance_fen FROM users WHERE id = ?').pluck(),
    // Taken and not yet paid: the collector still has to go to the door or pay the customer.
    openOrders: db
      .prepare(`SELECT COUNT(*) FROM orders WHERE collector_id = ? AND status IN (${ORDER_STATUS.taken}, ${ORDER_STATUS.recorded})`)
      .pluck(),
    types: db.prepare('SELECT id, title FROM feedback_types ORDER BY sort, id'),
    typeExists: db.prepare('SELECT 1 FROM feedback_types WHERE id = ?').pluck(),
    addFeedback: db.prepare(
      'INSERT INTO feedback (user_id, type_id, body, thumb, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    ).pluck(),
    feedbackOf: db.prepare(
      `SELECT f.id, f.body, f.thumb, t.title, f.reply, f.created_at
         FROM feedback f JOIN feedback_types t ON t.id = f.type_id
        WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC`,
    ),
    reply: db.prepare('UPDATE feedback SET reply = ?, replied_at = ? WHERE id = ?'),
    feedbackByMobile: db.prepare(
      `SELECT f.id, f.body, f.thumb, t.title, f.reply, f.created_at
         FROM feedback f JOIN feedback_types t ON t.id = f.type_id JOIN users u ON u.id = f.user_id
        WHERE (@mobile IS NULL OR u.mobile = @mobile) ORDER BY f.created_at DESC, f.id DESC LIMIT 50`,
    ),
    text: db.prepare('SELECT value FROM platform_texts WHERE key = ?').pluck(),
  }

  const sessions = createSessionRepo(db)
  const pictureQuery = db.prepare('SELECT file_name FROM uploads WHERE id = ? AND user_id = ?').pluck()
  // Searching by owner as well makes another user's picture look like a missing one.
  const pictureOf = (id: number, userId: number) => pictureQuery.get(id, userId) as string | undefined

  // A key without a row reads as an empty text, so the pages built from these texts always have
  // their fields.
  const text = (key: string) => (q.text.get(key) as string | undefined) ?? ''
  // The reply goes out under the name `replay`, and `type` is the title of the feedback type, not
  // its id.
  const toItem = (r: FeedbackRow) => ({
    id: r.id, body: r.body, thumb: textList(r.thumb), type: r.title, create_time: formatTime(r.created_at), replay: r.reply,
  })

  function checkNewPassword(password: string, confirmation: string): void {
    if (!PASSWORD.test(password)) throw new Refusal(SETTINGS_MSG.badPassword)
    if (password !== confirmation) throw new Refusal(SETTINGS_MSG.mismatch)
  }

  // The new password is stored and every login of the account ends: the app logs in again.
  const storePassword = writeTransaction(db, (userId: number, hash: string) => {
    q.setPassword.run(hash, userId)
    sessions.endAll(userId)
  })

  /** Uses up this collector's passed check of his bound number, or refuses. */
  function takePhoneCheck(userId: number, now: number): void {
    // The DELETE tests and removes the check in one step, so one check cannot serve two changes. A
    // check aged 9:59 passes and one aged exactly 10:00 is refused. Call it inside the transaction
    // of the change it permits, so that a failure there brings the check back.
    if (q.takeCheck.get(userId, now - PHONE_CHECK_TTL_MS) === undefined) throw new Refusal(SETTINGS_MSG.checkFirst)
  }

  return {
    release(appIdent: string, client: number): ReleaseRow | undefined {
      return q.release.get(appIdent, client) as ReleaseRow | undefined
    },

    publish(r: Release, now: number): void {
      // Publishing again for the same app and client overwrites the earlier release, including its
      // time.
      q.publish.run({ ...r, now })
    },

    passwordHashOf(userId: number): string {
      const hash = q.passwordHash.get(userId) as string | undefined
      if (hash === undefined) throw new Refusal(SETTINGS_MSG.gone)
      return hash
    },

    /** The caller has verified `old` (through the password guard). */
    async changeAfterOldPassword(userId: number, old: string, password: string, confirmation: string): Promise<void> {
      // Cheap rules come first, so a refused password is never hashed.
      checkNewPassword(password, confirmation)
      if (password === old) throw new Refusal(SETTINGS_MSG.samePassword)
      storePassword(userId, await hashPassword(password))
    },

    /** Only once, right after this collector passed the check of his bound number. */
    async changeAfterPhoneCheck(userId: number, password: string, confirmation: string, now: number): Promise<void> {
      checkNewPassword(password, confirmation)
      // Hashing is asynchronous while the transaction body is synchronous, so the hash has to be
      // ready before the transaction opens. Using up the check and storing the password then
      // succeed or fail together.
      const hash = await hashPassword(password)
      writeTransaction(db, () => {
        takePhoneCheck(userId, now)
        storePassword(userId, hash)
      })()
    },

    recordPhoneCheck(userId: number, now: number): void {
      // One row per user: passing the check again restarts the ten minutes.
      q.putCheck.run(userId, now)
    },

    /** Refuses unless this collector passed the check of his bound number a short while ago (not used up). */
    assertPhoneChecked(userId: number, now: number): void {
      // Reads without consuming, so the check is still there for the step that uses it up.
      if (q.hasCheck.get(userId, now - PHONE_CHECK_TTL_MS) === undefined) throw new Refusal(SETTINGS_MSG.checkFirst)
    },

    prunePhoneChecks(now: number): number {
      // The cutoff mirrors the one in takePhoneCheck: rows at or before it can no longer be used,
      // so pruning never removes a valid check. Returns the number of rows removed.
      return q.pruneChecks.run(now - PHONE_CHECK_TTL_MS).changes
    },

    /** Fails when the number already belongs to an account (this one included). */
    assertFreeMobile(mobile: string, currentMobile: string): void {
      if (!MAINLAND_MOBILE.test(mobile)) throw new Refusal(SETTINGS_MSG.badMobile)
      // The owner lookup would find this account as well, so its own number is tested first to get
      // the more fitting message.
      if (mobile === currentMobile) throw new Refusal(SETTINGS_MSG.sameMobile)
      if (q.mobileOwner.get(mobile) !== undefined) throw new Refusal(SETTINGS_MSG.bound)
    },

    /** Moves the account to the new number, using up the passed check of the old one, and ends its logins. */
    rebind: writeTransaction(db, (userId: number, mobile: string, now: number) => {
      // Ownership is tested again inside the transaction, because the number may have been taken
      // since assertFreeMobile ran. The format is not tested here.
      if (q.mobileOwner.get(mobile) !== undefined) throw new Refusal(SETTINGS_MSG.bound)
      takePhoneCheck(userId, now)
      q.setMobile.run(mobile, userId)
      sessions.endAll(userId)
    }),

    /**
     * The account is disabled at once: its logins end and its number no longer logs in. Not while
     * it holds money or open work: nobody could reach either afterwards.
     */
    cancelAccount: writeTransaction(db, (userId: number, now: number) => {
      // Any balance other than zero blocks, a negative one included.
      if (((q.balance.get(userId) as number | undefined) ?? 0) !== 0) throw new Refusal(SETTINGS_MSG.balanceLeft)
      if ((q.openOrders.get(userId) as number) > 0) throw new Refusal(SETTINGS_MSG.openOrders)
      // The update puts "cancelled:", the user id and a colon before the stored number, so user 7
      // ends up with "cancelled:7:" and the old number. That frees the number for another account.
      // An account already cancelled is skipped, so the prefix is not added twice.
      q.cancel.run({ id: userId, now })
      sessions.endAll(userId)
    }),

    feedbackTypes: () => q.types.all() as { id: number; title: string }[],

    addFeedback: writeTransaction(db, (userId: number, typeId: number, body: string, thumb: string | undefined, now: number) => {
      if (q.typeExists.get(typeId) === undefined) throw new Refusal(SETTINGS_MSG.noType)
      const ids = pictureIds(thumb)
      if (ids.length > MAX_FEEDBACK_PICTURES) throw new Refusal(SETTINGS_MSG.tooManyPictures)
      // The ids are resolved to file paths now, and the paths are what gets stored. One unknown id
      // refuses the whole feedback before a row is written; an id given twice is stored twice.
      const pictures = ids.map((id) => {
        const name = pictureOf(id, userId)
        if (name === undefined) throw new Refusal(SETTINGS_MSG.badPicture)
        return UPLOAD_PREFIX + name
      })
      return q.addFeedback.get(userId, typeId, body, JSON.stringify(pictures), now) as number
    }),

    feedbackOf: (userId: number) => (q.feedbackOf.all(userId) as FeedbackRow[]).map(toItem),

    // Without a number it covers all users, and either way it stops at the 50 newest. The match is
    // on the number as stored now, so feedback of a cancelled account is not found under its old
    // number.
    feedbackFor: (mobile: string | undefined) =>
      (q.feedbackByMobile.all({ mobile: mobile ?? null }) as FeedbackRow[]).map(toItem),

    reply(id: number, reply: string, now: number): void {
      // No changed row means no feedback has this id. A second reply replaces the first one and
      // its time.
      if (q.reply.run(reply, now, id).changes !== 1) throw new Refusal(SETTINGS_MSG.noFeedback)
    },

    about() {
      // `com_videos` holds a list in a single text; each path is wrapped in an object for the
      // answer.
      const list = textList(text('com_videos'))
      return { com_body: text('com_body'), com_grow: text('com_grow'), com_videos: list.map((path) => ({ path })) }
    },

    contact() {
      return {
        about_phone: text('about_phone'),
        about_wechat: text('about_wechat'),
        about_qq: text('about_qq'),
        about_email: text('about_email'),
      }
    },
  }
}

export type SettingsRepo = ReturnType<typeof createSettingsRepo>
