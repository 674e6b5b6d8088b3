/*
 * Adds customer evaluations for finished orders and gives the notices their rich-text bodies and
 * pictures. seedMine builds on rows that are already there, so orders and messages have to be
 * seeded before it runs: evaluations are derived from orders with status 6, and the bodies are set
 * by an UPDATE that changes nothing, without an error, when a title is missing. Times are taken
 * from the order or counted back from the given now.
 */
import type { Db } from './index.ts'

const HOUR = 3600_000
const DAY = 24 * HOUR

interface EvaluationSeed {
  customer: string
  anonymous: boolean
  score: number
  content: string
  images: number[]
  /**
   * seedMine unpacks these by position, so the order here must match its destructuring; the labels
   * alone do not protect against a swap, since all five are numbers.
   */
  ratings: [attitude: number, skills: number, efficiency: number, appearance: number, disposal: number]
}

const EVALUATIONS: EvaluationSeed[] = [
  { customer: '张丽华', anonymous: false, score: 5, content: '师傅很准时，称重透明，还帮忙把纸箱搬下楼，非常满意！', images: [1, 2], ratings: [5, 5, 5, 4, 5] },
  { customer: '周文斌', anonymous: true, score: 4, content: '整体不错，就是比预约时间晚到了十分钟。', images: [], ratings: [4, 4, 3, 4, 5] },
  { customer: '吴美玲', anonymous: false, score: 3, content: '价格一般，服务态度还可以。', images: [3], ratings: [3, 3, 4, 3, 2] },
]

// Rich-text bodies of the notices, as the platform's editor would write them.
const NOTICE_BODIES: Record<string, { body: string; thumb?: string }> = {
  资质审核通过: { body: '<p>恭喜您，您提交的回收员资质已<strong>审核通过</strong>。</p><p>现在即可上线接单，祝您工作顺利！</p>' },
  新订单提醒: { body: '<p>您附近有新的回收订单，请打开<strong>订单大厅</strong>及时查看并接单。</p>' },
  订单已确认: { body: '<p>用户已确认您的回收服务，感谢您的辛勤付出。</p>' },
  春节期间服务安排: {
    body: '<p>春节期间平台照常接单：</p><ul><li>除夕至初二：09:00-17:00</li><li>初三起：恢复正常时间</li></ul><p>请各位师傅合理安排上门时间。</p>',
    thumb: '/sim-assets/notice/spring-festival.png',
  },
  平台回收价格调整: {
    body: '<p>自下周一起，废纸类回收价格小幅上调：</p><table><tr><th>品类</th><th>调整后</th></tr><tr><td>黄板纸</td><td>1.30 元/kg</td></tr><tr><td>书本杂志</td><td>1.00 元/kg</td></tr></table>',
    thumb: '/sim-assets/notice/price-change.png',
  },
  余额充值成功: { body: '<p>您的账户已成功充值，可在<strong>我的钱包</strong>中查看余额明细。</p>' },
}

// Already read: the seeded unread counts stay as the demo accounts describe them.
const EXTRA_NOTICES: Array<[userId: number, title: string, content: string, body: string, thumb: string, ageHours: number]> = [
  [1, '安全作业提醒', '上门回收请注意人身与财物安全。', '<p>上门回收请注意：</p><ol><li>进门前确认客户身份</li><li>搬运重物量力而行</li><li>现场称重请让客户查看</li></ol>', '/sim-assets/notice/safety.png', 1],
]

/** Evaluations of the collectors' finished orders, and the notices' bodies and pictures. */
export function seedMine(db: Db, now: number): void {
  // The fixed order by id decides which sample and avatar an order gets, so the same orders are
  // paired the same way on every run.
  const finished = db
    .prepare('SELECT id, collector_id, finish_time FROM orders WHERE status = 6 AND collector_id IS NOT NULL ORDER BY id')
    .all() as Array<{ id: number; collector_id: number; finish_time: number | null }>
  const insert = db.prepare(
    `INSERT INTO evaluations (order_id, collector_id, customer_name, customer_head, is_anonymity, score, content, images,
                              attitude, skills, efficiency, appearance, disposal, created_at)
     VALUES (@order_id, @collector_id, @customer_name, @customer_head, @is_anonymity, @score, @content, @images,
             @attitude, @skills, @efficiency, @appearance, @disposal, @created_at)`,
  )
  finished.forEach((order, i) => {
    // The samples are used in turn: with three of them, the fourth finished order (i = 3) gets the
    // first again. The list must not be empty, or the index would be NaN and e undefined.
    const e = EVALUATIONS[i % EVALUATIONS.length]!
    const [attitude, skills, efficiency, appearance, disposal] = e.ratings
    // The anonymous flag is turned into 1 or 0 because better-sqlite3 refuses to bind booleans,
    // and the picture list is stored as JSON text. The evaluation is dated one hour after the
    // order was finished; without a finish time it lands 23 hours before now.
    insert.run({
      order_id: order.id,
      collector_id: order.collector_id,
      customer_name: e.customer,
      customer_head: `/sim-assets/avatar/${20 + i}.svg`,
      is_anonymity: e.anonymous ? 1 : 0,
      score: e.score,
      content: e.content,
      images: JSON.stringify(e.images.map((n) => `/sim-assets/photo/${n}.png`)),
      attitude, skills, efficiency, appearance, disposal,
      created_at: (order.finish_time ?? now - DAY) + HOUR,
    })
  })

  // The title is the only key, so every message with that title gets the same body, whoever it
  // belongs to. Renaming a notice means changing its title here and where the message is seeded.
  const fill = db.prepare('UPDATE messages SET body = ?, thumb = ? WHERE title = ?')
  // A notice without a picture gets an empty string, not undefined, which could not be bound.
  for (const [title, { body, thumb }] of Object.entries(NOTICE_BODIES)) fill.run(body, thumb ?? '', title)
  const add = db.prepare(
    'INSERT INTO messages (user_id, type, title, content, body, thumb, is_read, created_at) VALUES (?, 1, ?, ?, ?, ?, 1, ?)',
  )
  // The age is in hours, so an entry with 1 is dated 3_600_000 ms before now.
  for (const [userId, title, content, body, thumb, age] of EXTRA_NOTICES) add.run(userId, title, content, body, thumb, now - age * HOUR)
}
