/**
 * Money, as every page shows and adds it. Amounts arrive and are typed as decimal texts in yuan; adding
 * them as floating-point numbers shows totals such as 19.999999999999996, so every amount is
 * first rounded to whole fen (an integer), the fen are added, and the sum is written back in
 * yuan in its shortest form ("100", "0.3", "20", "19.99").
 */

export type Amount = string | number | null | undefined

/** The decimal number at the start of a text, as its sign, integer digits and fraction digits. */
const LEADING_DECIMAL = /^\s*([+-]?)(\d*)(?:\.(\d*))?/

/**
 * The amount in whole fen, rounded half away from zero at the third decimal, or null when the
 * amount is empty or does not start with a number. Texts are read digit by digit so that
 * "1.005" gives 101 fen (the double nearest to 1.005 is a little below it).
 */
export function toFen(amount: Amount): number | null {
  if (amount === null || amount === undefined) return null
  // a number reads as the text it prints as, so that 1.005 rounds like "1.005" (its double times 100 is 100.4999…)
  if (typeof amount === 'number') return Number.isFinite(amount) ? toFen(String(amount)) : null
  const match = LEADING_DECIMAL.exec(amount)
  if (!match) return null
  const [, sign, whole = '', fraction = ''] = match
  if (whole === '' && fraction === '') return null
  const rest = amount.slice(match[0].length)
  if (/^[eE][+-]?\d/.test(rest)) {
    // written with an exponent ("1e3"): small enough in practice for the double to be exact in fen
    const value = parseFloat(amount)
    return Number.isFinite(value) ? Math.round(value * 100) : null
  }
  const digits = (fraction + '000').slice(0, 3)
  let fen = Number(whole || '0') * 100 + Number(digits.slice(0, 2))
  if (Number(digits[2]) >= 5) fen += 1
  if (!Number.isSafeInteger(fen)) return null
  return sign === '-' ? -fen : fen
}

/** Whole fen written in yuan without trailing zeros: 10000 → "100", 30 → "0.3", 1999 → "19.99". */
export function formatFen(fen: number): string {
  const negative = fen < 0
  const abs = Math.abs(Math.round(fen))
  const yuan = Math.floor(abs / 100)
  const cents = abs % 100
  let text = String(yuan)
  if (cents !== 0) text += '.' + String(cents).padStart(2, '0').replace(/0$/, '')
  return negative ? '-' + text : text
}

/** One amount in its shortest yuan form, rounded to fen; the empty text when it is no number. */
export function formatYuan(amount: Amount): string {
  const fen = toFen(amount)
  return fen === null ? '' : formatFen(fen)
}

/**
 * One amount with its two decimals, as the server writes amounts ("120.5" → "120.50"): a figure
 * shown beside server amounts reads the same way. The empty text when it is no number.
 */
export function formatYuanCents(amount: Amount): string {
  const fen = toFen(amount)
  return fen === null ? '' : formatFenCents(fen)
}

/** Whole fen as yuan with two decimals: 104800 → "1048.00". */
export function formatFenCents(fen: number): string {
  const abs = Math.abs(Math.round(fen))
  return (fen < 0 ? '-' : '') + `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The sum of the amounts in yuan; empty or non-numeric amounts count as nothing ("0" for none). */
export function sumYuan(...amounts: Amount[]): string {
  let total = 0
  for (const amount of amounts) total += toFen(amount) ?? 0
  return formatFen(total)
}

/** The sum of the amounts with two decimals, as prices are shown ("450.00" + "599.00" → "1049.00"). */
export function sumYuanCents(...amounts: Amount[]): string {
  let total = 0
  for (const amount of amounts) total += toFen(amount) ?? 0
  return formatFenCents(total)
}

/** The repair total: repair cost plus extra fee; an empty fee counts 0. */
export function repairTotal(cost: Amount, fee: Amount): string {
  return sumYuan(cost, fee)
}

/**
 * A work-order amount as typed: a number ≥ 0 with at most two decimals and at most 9,999,999.99.
 * Larger numbers lose their last digits in the server's arithmetic (99999999999999 + 1 shows "1").
 */
export function isWorkOrderAmount(text: string): boolean {
  return /^\d{1,7}(\.\d{1,2})?$/.test(text.trim())
}
