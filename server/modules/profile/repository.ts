import type { Static } from 'typebox'
import { writeTransaction, type Db } from '../../db/index.ts'
import { Refusal } from '../../lib/refusal.ts'
import { formatDate, formatTime } from '../../lib/time.ts'
import { createUserRepo, toUserRecord } from '../users/repository.ts'
import type { UserRecord } from '../users/schemas.ts'
import type { EditUserinfoBody, EvaluationRecord } from './schemas.ts'
import { textList } from '../../lib/json-column.ts'

export const PROFILE_MSG = {
  nickname: '昵称长度为1-10个字符',
  sex: '参数错误：性别只能是 0、1 或 2',
  birthday: '生日格式不正确',
  futureBirthday: '生日不能晚于今天',
  regionCode: '参数错误：地区编码不正确',
  noUpload: '头像图片不存在，请重新上传',
  saved: '修改成功',
} as const

export const NICKNAME_MAX = 10

type Body = Static<typeof EditUserinfoBody>
type Evaluation = Static<typeof EvaluationRecord>

/** Finds an upload of the caller by its id; undefined for an unknown id or someone else's file. */
export type UploadLookup = (userId: number, id: string) => { path: string } | undefined

/** Characters, not UTF-16 units: "王师傅" is three. */
const length = (s: string) => [...s].length

function isDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}

export interface ProfileChange {
  user_nickname: string
  sex: number
  user_email: string
  birthday: string
  address: string
  address_code: string
}

/** The text use of the edit, judged field by field; the nickname is stored trimmed. */
export function readProfileChange(body: Body, now: number): ProfileChange {
  const nickname = (body.user_nickname ?? '').trim()
  if (length(nickname) < 1 || length(nickname) > NICKNAME_MAX) throw new Refusal(PROFILE_MSG.nickname)
  const sex = body.sex === undefined ? 0 : Number(body.sex)
  if (![0, 1, 2].includes(sex)) throw new Refusal(PROFILE_MSG.sex)
  const birthday = (body.birthday ?? '').trim()
  if (birthday !== '') {
    if (!isDate(birthday)) throw new Refusal(PROFILE_MSG.birthday)
    // Dates compare as text; "today" is the platform's (China's) day.
    if (birthday > formatDate(now)) throw new Refusal(PROFILE_MSG.futureBirthday)
  }
  const codes = (body.address_code ?? []).map(String)
  if (codes.some((c) => !/^\d{1,12}$/.test(c))) throw new Refusal(PROFILE_MSG.regionCode)
  return {
    user_nickname: nickname,
    sex,
    user_email: (body.user_email ?? '').trim(),
    birthday,
    address: (body.address ?? '').trim(),
    address_code: JSON.stringify(codes),
  }
}

interface EvaluationRow {
  id: number
  order_sn: string
  customer_name: string
  customer_head: string
  is_anonymity: number
  score: number
  content: string
  images: string
  attitude: number
  skills: number
  efficiency: number
  appearance: number
  disposal: number
  created_at: number
}

// An anonymous customer's name and picture never leave the server.
function toEvaluation(r: EvaluationRow): Evaluation {
  const anonymous = r.is_anonymity === 1
  return {
    id: r.id,
    order_sn: r.order_sn,
    is_anonymity: anonymous ? '1' : '0',
    head_img: anonymous ? '' : r.customer_head,
    user_nickname: anonymous ? '' : r.customer_name,
    score: r.score,
    content: r.content,
    images: textList(r.images),
    attitude: r.attitude,
    skills: r.skills,
    efficiency: r.efficiency,
    appearance: r.appearance,
    disposal: r.disposal,
    create_time: formatTime(r.created_at),
  }
}

export function createProfileRepo(db: Db, findUpload: UploadLookup) {
  const users = createUserRepo(db)
  const q = {
    saveText: db.prepare(
      `UPDATE users SET user_nickname = @user_nickname, sex = @sex, user_email = @user_email,
                        birthday = @birthday, address = @address, address_code = @address_code
        WHERE id = @id`,
    ),
    saveAvatar: db.prepare('UPDATE users SET head_img = ? WHERE id = ?'),
    evaluations: db.prepare(
      `SELECT e.*, o.order_sn FROM evaluations e JOIN orders o ON o.id = e.order_id
        WHERE e.collector_id = ? ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`,
    ),
    evaluationCount: db.prepare('SELECT COUNT(*) FROM evaluations WHERE collector_id = ?').pluck(),
  }

  return {
    saveProfile: writeTransaction(db, (id: number, change: ProfileChange): UserRecord => {
      users.own(id)
      q.saveText.run({ id, ...change })
      return toUserRecord(users.own(id))
    }),
    /** The new avatar must be a picture this collector uploaded. */
    saveAvatar: writeTransaction(db, (id: number, uploadId: string): UserRecord => {
      users.own(id)
      const upload = findUpload(id, uploadId)
      if (!upload) throw new Refusal(PROFILE_MSG.noUpload)
      q.saveAvatar.run(upload.path, id)
      return toUserRecord(users.own(id))
    }),
    evaluations(collectorId: number, limit: number, offset: number): { list: Evaluation[]; total: number } {
      const rows = q.evaluations.all(collectorId, limit, offset) as EvaluationRow[]
      return { list: rows.map(toEvaluation), total: q.evaluationCount.get(collectorId) as number }
    },
  }
}

export type ProfileRepo = ReturnType<typeof createProfileRepo>
