import { randomInt } from 'node:crypto'
import { refuse } from '../../lib/errors.js'

export type { Db } from '../../lib/sql.js'

/** Ids joined by "," → distinct positive integers, in the order given. */
export function parseIdList(text: string | undefined, emptyMsg: string): number[] {
  const parts = (text ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  if (parts.length === 0) refuse(emptyMsg)
  const ids: number[] = []
  for (const part of parts) {
    if (!/^\d{1,12}$/.test(part) || Number(part) <= 0) refuse('编号格式有误')
    const n = Number(part)
    if (!ids.includes(n)) ids.push(n)
  }
  return ids
}

/** A single positive id, or a refusal with `msg` when it is missing. */
export function requireId(text: string | undefined, msg: string): number {
  const t = (text ?? '').trim()
  if (!/^\d{1,12}$/.test(t) || Number(t) <= 0) refuse(msg)
  return Number(t)
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0')
}

/** A business number: local time to the second followed by random digits, e.g. "20240105143000123456". */
export function businessNo(prefix = '', now = new Date()): string {
  const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`
  return `${prefix}${stamp}${pad(randomInt(0, 1_000_000), 6)}`
}

/** Mobile numbers of mainland China: 11 digits starting 13–19. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}
