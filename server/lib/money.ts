// Money is integer fen everywhere inside; answers carry yuan text with two decimals.

export function fenToText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

// toPrecision strips binary noise such as 12.34 * 85 = 1048.8999999999999.
function roundHalfUp(x: number): number {
  return Math.round(Number(x.toPrecision(12)))
}

export function yuanToFen(yuan: number): number {
  return roundHalfUp(yuan * 100)
}

export function lineAmountFen(weightKg: number, unitPriceFen: number): number {
  return roundHalfUp(weightKg * unitPriceFen)
}
