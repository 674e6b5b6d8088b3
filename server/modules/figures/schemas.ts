/*
 * Restricts the period to the three values that `periodRange` tells apart.
 */
import { Type } from 'typebox'

export { FiguresRecord } from '../../../src/core/platform-records.ts'

export const FiguresBody = Type.Object({
  period: Type.Union([Type.Literal('today'), Type.Literal('week'), Type.Literal('month')]),
})
