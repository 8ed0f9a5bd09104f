/** Money is kept as integer fen everywhere and travels as decimal yuan text with two decimals ("1000.00"). */

export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  const yuan = Math.floor(abs / 100)
  const cents = abs % 100
  return `${sign}${yuan}.${String(cents).padStart(2, '0')}`
}

const AMOUNT = /^(\d{1,12})(?:\.(\d{1,2}))?$/

/**
 * Reads an amount text strictly: digits, optionally a point and one or two decimals, nothing else
 * (no sign, no blanks, no exponent). Returns the amount in fen, or null when the text is not such an
 * amount. Zero is a valid amount here; callers that need a positive one use `parsePositiveYuan`.
 */
export function parseYuan(text: string): number | null {
  const m = AMOUNT.exec(text)
  if (!m) return null
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return Number.isSafeInteger(fen) ? fen : null
}

/** As `parseYuan`, but only a positive amount is accepted. */
export function parsePositiveYuan(text: string): number | null {
  const fen = parseYuan(text)
  return fen !== null && fen > 0 ? fen : null
}
