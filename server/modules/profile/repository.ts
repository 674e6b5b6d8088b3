import type { Db } from '../../db/index.ts'
import { formatTime } from '../../lib/time.ts'

export interface ProfileChange {
  user_nickname: string
  sex: number
  user_email: string
  birthday: string
  address: string
  address_code: string
}

export interface EvaluationRecord {
  id: number
  order_sn: string
  is_anonymity: string
  head_img: string
  user_nickname: string
  score: number
  content: string
  images: string[]
  attitude: number
  skills: number
  efficiency: number
  appearance: number
  disposal: number
  create_time: string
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

function parseImages(raw: string): string[] {
  try {
    const list: unknown = JSON.parse(raw)
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string') : []
  } catch {
    return []
  }
}

// An anonymous customer's name and picture never leave the server.
function toEvaluation(r: EvaluationRow): EvaluationRecord {
  const anonymous = r.is_anonymity === 1
  return {
    id: r.id,
    order_sn: r.order_sn,
    is_anonymity: anonymous ? '1' : '0',
    head_img: anonymous ? '' : r.customer_head,
    user_nickname: anonymous ? '' : r.customer_name,
    score: r.score,
    content: r.content,
    images: parseImages(r.images),
    attitude: r.attitude,
    skills: r.skills,
    efficiency: r.efficiency,
    appearance: r.appearance,
    disposal: r.disposal,
    create_time: formatTime(r.created_at),
  }
}

export function createProfileRepo(db: Db) {
  const saveText = db.prepare(
    `UPDATE users SET user_nickname = @user_nickname, sex = @sex, user_email = @user_email,
                      birthday = @birthday, address = @address, address_code = @address_code
      WHERE id = @id`,
  )
  const saveAvatar = db.prepare('UPDATE users SET head_img = ? WHERE id = ?')
  const evaluations = db.prepare(
    `SELECT e.*, o.order_sn FROM evaluations e JOIN orders o ON o.id = e.order_id
      WHERE e.collector_id = ? ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`,
  )
  const evaluationCount = db.prepare('SELECT COUNT(*) FROM evaluations WHERE collector_id = ?').pluck()

  return {
    saveProfile(id: number, change: ProfileChange): void {
      saveText.run({ id, ...change })
    },
    saveAvatar(id: number, path: string): void {
      saveAvatar.run(path, id)
    },
    evaluations(collectorId: number, limit: number, offset: number): { list: EvaluationRecord[]; total: number } {
      const rows = evaluations.all(collectorId, limit, offset) as EvaluationRow[]
      return { list: rows.map(toEvaluation), total: evaluationCount.get(collectorId) as number }
    },
  }
}

export type ProfileRepo = ReturnType<typeof createProfileRepo>
