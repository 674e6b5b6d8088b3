/*
 * Seeds what the settings pages work with: spare collector accounts with approved papers, app
 * releases, feedback types, company and contact texts, and one answered feedback. seedSettings
 * writes it all with plain inserts, dating rows back from the given now. The sample feedback
 * belongs to user 1, who is not created here, and refers to a feedback type inserted just before
 * it, so that part has to stay after the types.
 */
import { hashPasswordSync } from '../lib/password.ts'
import type { Db } from './index.ts'

const DAY = 24 * 3600_000

/** The installed app's version code in the demo: the seeded release offers nothing newer. */
export const SEEDED_VERSION = 128

/**
 * The position in this list becomes the stored id, starting at 1, and the sort value, starting at
 * 0. Add new types at the end: inserting one earlier shifts the ids, and the sample feedback
 * refers to id 1.
 */
const TYPES = ['功能建议', '使用问题', '订单问题', '账户与钱包', '其他']

const COM_BODY = `<p>Velqora 是一家专注于城市再生资源回收的科技公司，连接居民、回收师傅与分拣中心，让每一份可回收物都能找到去处。</p>
<p>通过线上预约、上门称重和即时结算，我们让回收更透明、更便捷，也让回收师傅的收入更有保障。</p>`

const COM_GROW = `<p><strong>2019年</strong> 公司成立，首个回收站点在上海黄浦区开业。</p>
<p><strong>2021年</strong> 上线师傅端与用户端应用，服务覆盖上海中心城区。</p>
<p><strong>2023年</strong> 合作回收师傅超过 3000 名，年回收量突破 5 万吨。</p>
<p><strong>2025年</strong> 开通智能分拣中心，进入长三角更多城市。</p>`

/**
 * Each key becomes one row with a single text value, which is why the list of videos is stored as
 * JSON.
 */
const TEXTS: Record<string, string> = {
  com_body: COM_BODY,
  com_grow: COM_GROW,
  com_videos: JSON.stringify(['/sim-assets/video/intro.mp4', '/sim-assets/video/sorting.mp4']),
  about_phone: '400-820-6688',
  about_wechat: 'velqora_service',
  about_qq: '800806688',
  about_email: 'service@velqora.example',
}

/**
 * Approved collectors whose password, number or account the settings flows change, so that
 * those flows never touch the accounts the other demos use.
 */
export const SETTINGS_ACCOUNTS = [
  { id: 21, mobile: '13800000021', user_nickname: '孙师傅', name: '孙国庆', age: '41', idcard_no: '310105198501120016', region: '上海市 长宁区', details: '愚园路1088号' },
  { id: 22, mobile: '13800000022', user_nickname: '周师傅', name: '周海涛', age: '39', idcard_no: '310107198703040033', region: '上海市 普陀区', details: '曹杨路540号' },
  { id: 23, mobile: '13800000023', user_nickname: '吴师傅', name: '吴建平', age: '37', idcard_no: '310110198906070054', region: '上海市 杨浦区', details: '控江路1555号' },
  { id: 24, mobile: '13800000024', user_nickname: '郑师傅', name: '郑永强', age: '35', idcard_no: '310115199109180070', region: '上海市 浦东新区', details: '张杨路500号' },
] as const

/** Releases, feedback types, the about and contact texts, and one answered feedback. */
export function seedSettings(db: Db, now: number, password: string): void {
  // Role 2 is also what demoAccountLines filters on; with another role these accounts would be
  // listed as cancelled or missing.
  const user = db.prepare(
    `INSERT INTO users (id, mobile, password_hash, role, user_nickname, head_img, on_line, created_at)
     VALUES (?, ?, ?, 2, ?, '/sim-assets/avatar/1.svg', 0, ?)`,
  )
  // Status 1 makes the account approved from the start, so the settings flows can be tried without
  // a review. The papers carry the same mobile number as the account itself.
  const approved = db.prepare(
    `INSERT INTO certifications (user_id, status, name, sex, age, idcard_no, mobile, address, address_details, work,
                                 idcard_front, idcard_reverse, idcard_front_id, idcard_reverse_id, submitted_at, reviewed_at)
     VALUES (@id, 1, @name, 1, @age, @idcard_no, @mobile, @region, @details, '从事再生资源回收工作多年',
             '/sim-assets/idcard/front.svg', '/sim-assets/idcard/back.svg', 'seed-idcard-' || @id || '-front',
             'seed-idcard-' || @id || '-back', @submitted_at, @reviewed_at)`,
  )
  for (const a of SETTINGS_ACCOUNTS) {
    // The dates tell a consistent story: registered 60 days ago, papers submitted 50 days ago and
    // reviewed a day later.
    user.run(a.id, a.mobile, hashPasswordSync(password), a.user_nickname, now - 60 * DAY)
    approved.run({ ...a, submitted_at: now - 50 * DAY, reviewed_at: now - 49 * DAY })
  }

  const release = db.prepare(
    `INSERT INTO app_releases (app_ident, client, type, version, readme, url, is_take, published_at)
     VALUES ('master', ?, 2, ?, ?, ?, 1, ?)`,
  )
  // Client 3 gets an APK download and client 2 an App Store link. Both rows share SEEDED_VERSION,
  // so raising that constant changes the offer for both at once.
  release.run(3, SEEDED_VERSION, '1. 优化接单大厅的加载速度\n2. 修复若干已知问题', 'https://download.velqora.example/master/velqora-1.2.8.apk', now - 30 * DAY)
  release.run(2, SEEDED_VERSION, '1. 优化接单大厅的加载速度\n2. 修复若干已知问题', 'itms-apps://apps.apple.com/app/id1500000000', now - 30 * DAY)

  const type = db.prepare('INSERT INTO feedback_types (id, title, sort) VALUES (?, ?, ?)')
  TYPES.forEach((title, i) => type.run(i + 1, title, i))

  const text = db.prepare('INSERT INTO platform_texts (key, value) VALUES (?, ?)')
  for (const [key, value] of Object.entries(TEXTS)) text.run(key, value)

  // Sent six days ago and answered a day later. The thumb column holds a JSON list, here an empty
  // one, as the feedback has no pictures.
  db.prepare(
    `INSERT INTO feedback (user_id, type_id, body, thumb, reply, created_at, replied_at)
     VALUES (1, 1, '希望新订单提醒的声音可以再大一些，在路上容易听不到。', '[]', '感谢您的建议，我们会在后续版本中增加提醒音量设置。', ?, ?)`,
  ).run(now - 6 * DAY, now - 5 * DAY)
}
