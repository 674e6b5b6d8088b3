/*
 * The platform's numeric codes, named once for the simulator and the app. Plain values, apart from
 * platform-records.ts (which re-exports them): importing them brings no schema library along.
 */

/** An order's status, as the platform numbers it. */
export const ORDER_STATUS = {
  /** In the hall, not yet taken. */
  offered: 1,
  /** Taken: the collector has still to visit and weigh. */
  taken: 2,
  /** Weighed and recorded: the customer has still to be paid. */
  recorded: 3,
  /** Paid: waiting for the customer's confirmation. */
  paid: 4,
  /** Confirmed: waiting for the customer's rating. */
  confirmed: 5,
  completed: 6,
} as const

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** The pricing kind of a category and of a goods line. */
export const GOODS_KIND = { byWeight: 1, negotiated: 2, custom: 3 } as const
