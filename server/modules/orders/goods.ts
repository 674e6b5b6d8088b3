/*
 * Turns the goods lines a collector submits, which arrive as unchecked values, into priced lines
 * and their total in fen. priceGoodsLines takes one line after another: small readers check and
 * convert its fields, the category decides what is charged, and the result is collected. A reader
 * reports a bad value by throwing a LineProblem, which the loop turns into a Refusal naming the
 * line. The first bad line therefore ends the whole submission, and nothing is returned for the
 * good ones.
 */
import { Refusal } from '../../lib/refusal.ts'
import { lineAmountFen, yuanToFen } from '../../lib/money.ts'
import type { CategoryRow } from '../categories/repository.ts'
import type { NewGoodsLine } from './repository.ts'

export const GOODS_MSG = { empty: '请添加回收物品' } as const
export const MAX_LINES = 100
/**
 * Both limits are inclusive: a value equal to the limit passes.
 */
const MAX_WEIGHT_KG = 100_000
const MAX_LINE_YUAN = 1_000_000
/**
 * Accepts "3.", ".5" and "-1", but not ".", "+3" or "1e3". The minus sign is let through so that
 * readAmount can answer with its own message for negative numbers.
 */
const NUMERIC_TEXT = /^-?(\d+(\.\d*)?|\.\d+)$/

/**
 * Holds the reason without a line number, which the readers do not know; the catch in
 * priceGoodsLines adds it.
 */
class LineProblem extends Error {}

// Empty or missing counts as 0, as the weighing page itself reads it.
function readAmount(line: Record<string, unknown>, field: string, label: string, max: number): number {
  const raw = line[field]
  let value: number
  // Only a truly empty text counts as 0; one made of spaces fails the pattern below and is
  // refused.
  if (raw === undefined || raw === null || raw === '') return 0
  if (typeof raw === 'number') value = raw
  else if (typeof raw === 'string' && NUMERIC_TEXT.test(raw.trim())) value = Number(raw.trim())
  else throw new LineProblem(`${label}不是有效数字`)
  // Must come before the comparisons, since NaN would pass both of them. It also catches digit
  // texts so long that they become Infinity.
  if (!Number.isFinite(value)) throw new LineProblem(`${label}不是有效数字`)
  if (value < 0) throw new LineProblem(`${label}不能为负数`)
  if (value > max) throw new LineProblem(`${label}超出范围`)
  return value
}

function readKind(raw: unknown): 1 | 2 | 3 {
  // Digits sent as text are accepted, so "2" and " 2 " both mean kind 2.
  const value = typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : raw
  if (value === 1 || value === 2 || value === 3) return value
  throw new LineProblem('回收类型无效')
}

function readId(raw: unknown): number {
  const value = typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : raw
  // Zero, fractions and integers too large to be exact are refused with the same message as a
  // missing id.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value
  throw new LineProblem('缺少回收分类')
}

function readText(line: Record<string, unknown>, field: string, label: string, max = 100): string {
  const raw = line[field]
  if (raw === undefined || raw === null) return ''
  if (typeof raw !== 'string' && typeof raw !== 'number') throw new LineProblem(`${label}格式不正确`)
  // Trimmed before it is measured, so surrounding spaces do not count towards the limit.
  const value = String(raw).trim()
  if (value.length > max) throw new LineProblem(`${label}过长`)
  return value
}

function weightText(kg: number): string {
  // Twelve significant digits drop floating-point noise, so 0.30000000000000004 becomes "0.3"; the
  // inner Number removes the zeros toPrecision adds, giving "3" for 3.
  return String(Number(kg.toPrecision(12)))
}

export interface PricedGoods {
  lines: NewGoodsLine[]
  totalFen: number
}

/**
 * Prices the collector's goods lines. Kind 1 is charged at the server's own unit price, so a
 * tampered shop_price changes nothing; kind 3 at the line's own weight and unit price, whatever
 * total_price says; only kind 2 takes the amount agreed with the customer (total_price).
 */
export function priceGoodsLines(
  orderInfo: unknown[],
  categoryOf: (id: number) => CategoryRow | undefined,
): PricedGoods {
  // The booked goods are replaced by what is weighed: an empty list would wipe them and record nothing to pay.
  if (orderInfo.length === 0) throw new Refusal(GOODS_MSG.empty)
  if (orderInfo.length > MAX_LINES) throw new Refusal(`回收明细最多${MAX_LINES}行`)
  // Guards kind 1 only: kinds 2 and 3 may name the same category in several lines.
  const seenWeighed = new Set<number>()
  const lines: NewGoodsLine[] = []
  let totalFen = 0

  orderInfo.forEach((item, index) => {
    try {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        throw new LineProblem('不是有效的记录')
      }
      const line = item as Record<string, unknown>
      const kind = readKind(line.type)
      // The id field is used only when goods_id is missing or null; a goods_id of 0 or empty text
      // is refused.
      const goodsId = readId(line.goods_id ?? line.id)
      const category = categoryOf(goodsId)
      if (!category) throw new LineProblem('回收分类不存在')
      // Kind and category must agree, because the kind picks the pricing rule: kind 2 on a weighed
      // category would replace the server's price with the line's own amount.
      if (category.type !== kind) throw new LineProblem('回收类型与分类不符')

      // The custom kind's name travels in goods_name and again in brand: judged as the name first,
      // so that a long name is refused as the name the collector typed.
      const customName = kind === 3 ? readText(line, 'goods_name', '物品名称', 50) || readText(line, 'brand', '物品名称', 50) : ''
      const weight = readAmount(line, 'weight', '重量', MAX_WEIGHT_KG)
      // Called for its check alone: a malformed shop_price refuses the line even where the value
      // is not used.
      readAmount(line, 'shop_price', '单价', MAX_LINE_YUAN)
      const base = {
        goods_id: goodsId,
        type: kind,
        brand: readText(line, 'brand', '品牌型号'),
        manufacture: readText(line, 'manufacture', '生产日期'),
        used: readText(line, 'used', '使用年限'),
        description: readText(line, 'description', '状态描述'),
        appearance: readText(line, 'appearance', '外观磨损'),
      }

      if (kind === 1) {
        if (seenWeighed.has(goodsId)) throw new LineProblem('回收分类重复')
        seenWeighed.add(goodsId)
        // For example, 3 kg at 120 fen gives 360 fen.
        const money = lineAmountFen(weight, category.shop_price_fen)
        lines.push({
          ...base,
          goods_name: category.name,
          weight: weightText(weight),
          shop_price_fen: category.shop_price_fen,
          weight_pri: '',
          goods_money_fen: money,
        })
        totalFen += money
        return
      }

      if (kind === 2) {
        const money = yuanToFen(readAmount(line, 'total_price', '回收价格', MAX_LINE_YUAN))
        // A weight of 0 or none is stored as 1, and the agreed amount serves as both unit price
        // and line amount.
        lines.push({
          ...base,
          goods_name: category.name,
          weight: weightText(weight || 1),
          shop_price_fen: money,
          weight_pri: '',
          goods_money_fen: money,
        })
        totalFen += money
      } else {
        const name = customName
        if (!name) throw new LineProblem('缺少物品名称')
        // A typed 0 counts as typed; shop_price steps in only when weightPri is missing, null or
        // empty.
        const hasTypedUnit = line.weightPri !== undefined && line.weightPri !== null && line.weightPri !== ''
        const unit = readAmount(line, hasTypedUnit ? 'weightPri' : 'shop_price', '单价', MAX_LINE_YUAN)
        const unitFen = yuanToFen(unit)
        // Takes the unrounded unit price: 3 kg at 0.333 yuan is 99.9 fen and becomes 100, although
        // unitFen holds 33.
        const money = lineAmountFen(weight, unit * 100)
        // Weight and unit price can each be within range while their product is far beyond it.
        if (money > yuanToFen(MAX_LINE_YUAN)) throw new LineProblem('回收价格超出范围')
        lines.push({
          ...base,
          goods_name: name,
          weight: weightText(weight),
          shop_price_fen: unitFen,
          weight_pri: unit === 0 ? '' : String(unit),
          goods_money_fen: money,
        })
        totalFen += money
      }
    } catch (error) {
      // Other errors pass on unchanged, so a programming fault does not look like bad input.
      if (error instanceof LineProblem) throw new Refusal(`第${index + 1}行数据有误：${error.message}`)
      throw error
    }
  })

  return { lines, totalFen }
}
