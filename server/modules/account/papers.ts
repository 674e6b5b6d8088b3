/*
 * Checks and stores the qualification papers of collectors and records the reviewer's decision on
 * them. There is one certification row per user, and its status steers everything: submit writes
 * it as under review unless it is already under review or approved, and review moves it on from
 * there. A rejected collector may submit again, which overwrites the row. Input that breaks a rule
 * ends in a Refusal carrying the message for the user.
 */
import { writeTransaction, type Db } from '../../db/index.ts'
import { Refusal } from '../../lib/refusal.ts'
import { createUploadRepo } from '../uploads/repository.ts'
import type { CertificationStatus } from '../users/certification.ts'
import { hasAddressEmoji, hasAddressSpecial, isIdCard, MAINLAND_MOBILE, PAPER_NAME } from './rules.ts'

/**
 * The SQL below writes and compares this status as a literal 0, so the constant and the statements
 * must change together.
 */
export const UNDER_REVIEW = 0
export const APPROVED = 1
export const REJECTED = 2

export const PAPERS_MSG = {
  name: '姓名输入有误',
  nameMissing: '请输入姓名',
  sex: '请选择性别',
  age: '请输入正确的年龄',
  idcard: '请输入正确的证件号码',
  mobile: '手机号格式不正确',
  region: '地区不能为空',
  detail: '详细地址不能为空',
  detailSpecial: '详细地址不能含有特殊字符',
  detailEmoji: '详细地址不能含有表情',
  work: '请输入详细工作经历',
  front: '请上传身份证人像面照片',
  reverse: '请上传身份证国徽面照片',
  notOwnPhoto: '身份证照片无效，请重新上传',
  underReview: '资料正在审核中，请耐心等待',
  approved: '资质已审核通过，无需重复提交',
  noPapers: '该回收员没有待审核的资料',
  reasonMissing: '请填写驳回原因',
} as const

/** What a collector submits: the certification record without the review's own fields. */
export type Papers = Omit<CertificationStatus, 'status' | 'reason' | 'idcard_front_id' | 'idcard_reverse_id'>

/** The same checks as the form, in its order; the photos must be this collector's own uploads. */
export function checkPapers(p: Papers): void {
  // Throws, so checkPapers stops at the first failing field and the user sees one message at a
  // time.
  const refuse = (msg: string) => {
    throw new Refusal(msg)
  }
  // Tested before the pattern so that an empty name gets its own message instead of the one for a
  // malformed name.
  if (p.name === '') refuse(PAPERS_MSG.nameMissing)
  if (!PAPER_NAME.test(p.name)) refuse(PAPERS_MSG.name)
  if (p.sex !== 1 && p.sex !== 2) refuse(PAPERS_MSG.sex)
  const age = Number(p.age)
  // The range alone is not enough, since Number is lenient: '1e2' becomes 100 and would pass. The
  // pattern admits one to three digits, then 16 to 100 inclusive is required.
  if (!/^\d{1,3}$/.test(p.age) || age < 16 || age > 100) refuse(PAPERS_MSG.age)
  if (!isIdCard(p.idcard_no)) refuse(PAPERS_MSG.idcard)
  if (!MAINLAND_MOBILE.test(p.mobile)) refuse(PAPERS_MSG.mobile)
  // The second text means "please choose" and is refused as no region at all.
  if (p.address.trim() === '' || p.address === '请选择') refuse(PAPERS_MSG.region)
  if (p.address_details.trim() === '') refuse(PAPERS_MSG.detail)
  if (hasAddressSpecial(p.address_details)) refuse(PAPERS_MSG.detailSpecial)
  if (hasAddressEmoji(p.address_details)) refuse(PAPERS_MSG.detailEmoji)
  if (p.work.trim() === '') refuse(PAPERS_MSG.work)
  // Here it matters only that an id was given; whether the photo is the collector's own is settled
  // in submit, which has the database.
  if (p.idcard_front === '') refuse(PAPERS_MSG.front)
  if (p.idcard_reverse === '') refuse(PAPERS_MSG.reverse)
}

interface EarlierPhotos {
  idcard_front: string
  idcard_reverse: string
  idcard_front_id: string
  idcard_reverse_id: string
}

export function createPapersRepo(db: Db) {
  const uploads = createUploadRepo(db)
  // put inserts the first papers or, on a repeat, overwrites the user's row, resetting status,
  // reason and review time so that nothing of an old decision remains. review touches a row only
  // while its status is 0, so a decision cannot be made twice.
  const q = {
    status: db.prepare('SELECT status FROM certifications WHERE user_id = ?').pluck(),
    put: db.prepare(
      `INSERT INTO certifications (user_id, status, reason, name, sex, age, idcard_no, mobile, address, address_details,
                                   junior, high, university, work, idcard_front, idcard_reverse,
                                   idcard_front_id, idcard_reverse_id, submitted_at, reviewed_at)
       VALUES (@user_id, 0, '', @name, @sex, @age, @idcard_no, @mobile, @address, @address_details,
               @junior, @high, @university, @work, @front_path, @reverse_path, @front_id, @reverse_id,
               @now, NULL)
       ON CONFLICT (user_id) DO UPDATE SET status = 0, reason = '', name = excluded.name, sex = excluded.sex,
         age = excluded.age, idcard_no = excluded.idcard_no, mobile = excluded.mobile, address = excluded.address,
         address_details = excluded.address_details, junior = excluded.junior, high = excluded.high,
         university = excluded.university, work = excluded.work, idcard_front = excluded.idcard_front,
         idcard_reverse = excluded.idcard_reverse, idcard_front_id = excluded.idcard_front_id,
         idcard_reverse_id = excluded.idcard_reverse_id, submitted_at = excluded.submitted_at, reviewed_at = NULL`,
    ),
    photos: db.prepare('SELECT idcard_front, idcard_reverse, idcard_front_id, idcard_reverse_id FROM certifications WHERE user_id = ?'),
    review: db.prepare(
      'UPDATE certifications SET status = @status, reason = @reason, reviewed_at = @now WHERE user_id = @user_id AND status = 0',
    ),
  }

  // A photo is one the collector uploaded, or one of his earlier papers that he sends again unchanged.
  function photoOf(userId: number, id: string, earlier: { id: string; path: string } | undefined) {
    // The stored path is reused with the id. An empty stored id never matches, and an id that
    // differs must pass the ownership lookup.
    if (earlier && earlier.id !== '' && earlier.id === id) return earlier
    return uploads.ownPicture(userId, id)
  }

  return {
    /** Papers go in for review when none were sent or the last were rejected; a repeat while under review is refused. */
    submit: writeTransaction(db, (userId: number, papers: Papers, now: number): number => {
      checkPapers(papers)
      // Undefined means no papers yet; that and REJECTED are the two cases that get past the
      // checks below.
      const status = q.status.get(userId) as number | undefined
      if (status === UNDER_REVIEW) throw new Refusal(PAPERS_MSG.underReview)
      if (status === APPROVED) throw new Refusal(PAPERS_MSG.approved)
      // Must be read before put runs, because put overwrites the earlier photo ids.
      const earlier = q.photos.get(userId) as EarlierPhotos | undefined
      const front = photoOf(userId, papers.idcard_front, earlier && { id: earlier.idcard_front_id, path: earlier.idcard_front })
      const reverse = photoOf(userId, papers.idcard_reverse, earlier && { id: earlier.idcard_reverse_id, path: earlier.idcard_reverse })
      // Both photos have to resolve; one foreign or unknown id refuses the whole submission before
      // anything is written.
      if (!front || !reverse) throw new Refusal(PAPERS_MSG.notOwnPhoto)
      // In the submitted papers the photo fields hold ids. Paths and ids for the row are taken
      // from the resolved photos, with ids turned into text so that the next resubmission can
      // compare them as strings.
      q.put.run({
        ...papers, user_id: userId, front_path: front.path, reverse_path: reverse.path,
        front_id: String(front.id), reverse_id: String(reverse.id), now,
      })
      return UNDER_REVIEW
    }),

    /** The reviewer's decision on papers under review. */
    review: writeTransaction(db, (userId: number, decision: 'approve' | 'reject', reason: string, now: number): number => {
      // The reason is what the collector is told, so a blank one is refused; for an approval it is
      // ignored and stored as empty.
      if (decision === 'reject' && reason.trim() === '') throw new Refusal(PAPERS_MSG.reasonMissing)
      const status = decision === 'approve' ? APPROVED : REJECTED
      const changed = q.review.run({ user_id: userId, status, reason: decision === 'reject' ? reason.trim() : '', now }).changes
      // Zero changed rows means the user has no papers or they were already decided. Testing the
      // count instead of reading the status first keeps check and write in one statement.
      if (changed === 0) throw new Refusal(PAPERS_MSG.noPapers)
      return status
    }),
  }
}
