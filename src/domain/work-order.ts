/**
 * Repair and maintenance work orders as the server sends them, and the display rules every
 * work-order page shares: status tags, masked contact data, photo groups, score and comment lines.
 */
import type { Code, MaintenanceCard, MaintenanceRecord, RepairRecord, UploadedImage } from '@/utils/api-types'

/** Audit codes (`auditStatus`, the hand-over audit's `comAuditStatus`): waiting, passed, refused. */
export const AUDIT = { waiting: 0, passed: 1, refused: 2 } as const

/** Progress codes (`repairStatus`, `maintenanceStatus`): not started, under way, finished. */
export const PROGRESS = { notStarted: 0, underWay: 1, finished: 2 } as const

/** Steps of a repair under way (`workStepCode`): being repaired, handed over for the final audit. */
export const WORK_STEP = { repairing: 'repairing', repairComplete: 'repairComplete' } as const

/** The most photos one photo group of a work order holds. */
export const GROUP_PHOTO_LIMIT = 5

/** Codes compare by value; a missing code equals nothing, not even another missing one. */
export function sameCode(a: Code, b: Code): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a).trim() === String(b).trim()
}

/** The one member of `carPlanParam` that a new maintenance record sends. */
interface CarPlanParamItem {
  name: string
  num: '1'
  bnsId: string | number
  bnsType: 'maintenanceCard'
}

/** `carPlanParam` of a new maintenance record: one use of the chosen package, as compact JSON. */
export function carPlanParam(card: MaintenanceCard): string {
  const item: CarPlanParamItem = { name: card.propertyClassifyName, num: '1', bnsId: card.cardNumber, bnsType: 'maintenanceCard' }
  return JSON.stringify([item])
}

/** True when the repair-points answer (`obj.repairPoint`) says the car has points. */
export function hasRepairPoints(repairPoint: unknown): boolean {
  if (repairPoint === null || repairPoint === undefined || repairPoint === false || repairPoint === '') return false
  if (typeof repairPoint === 'number') return repairPoint !== 0
  if (typeof repairPoint === 'string') {
    const text = repairPoint.trim()
    if (text === '' || text === 'false') return false
    const n = Number(text)
    return Number.isNaN(n) || n !== 0
  }
  return Boolean(repairPoint)
}

// ---- status tags ----

type Tone = 'base' | 'orange' | 'gray'

export interface Tag {
  text: string
  tone: Tone
}

/** A tag whose text comes from the server; an unknown code gives it no colour class. */
export interface NamedTag {
  text: string
  tone: Tone | null
}

/** A rule row: every listed field must hold the listed code. */
interface TagRule<R> extends Tag {
  when: Partial<Record<keyof R, string | number>>
}

function matches<R extends object>(record: R, when: TagRule<R>['when']): boolean {
  return (Object.keys(when) as (keyof R)[]).every((field) => sameCode(record[field] as Code, when[field]))
}

function firstTag<R extends object>(record: R, rules: TagRule<R>[]): Tag | null {
  const rule = rules.find((r) => matches(record, r.when))
  return rule ? { text: rule.text, tone: rule.tone } : null
}

const REPAIR_REJECTED: TagRule<RepairRecord> = { when: { auditStatus: AUDIT.refused }, text: '初审未通过', tone: 'gray' }

/** Rules 2 to 6 of the repair tag, shared by the list and the detail form. */
const REPAIR_PROGRESS: TagRule<RepairRecord>[] = [
  { when: { auditStatus: AUDIT.waiting }, text: '初审中', tone: 'gray' },
  { when: { auditStatus: AUDIT.passed, repairStatus: PROGRESS.notStarted }, text: '初审通过', tone: 'orange' },
  { when: { workStepCode: WORK_STEP.repairComplete }, text: '交车审核中', tone: 'orange' },
  { when: { comAuditStatus: AUDIT.refused, auditStatus: AUDIT.passed }, text: '交车审核未通过', tone: 'gray' },
  { when: { workStepCode: WORK_STEP.repairing }, text: '维修中', tone: 'orange' },
]

/** The repair tag of the store's log rows: the first rule that matches. */
const REPAIR_LIST_TAG_RULES: readonly TagRule<RepairRecord>[] = [
  REPAIR_REJECTED,
  ...REPAIR_PROGRESS,
  { when: { comAuditStatus: AUDIT.passed, auditStatus: AUDIT.passed }, text: '完成', tone: 'base' },
]

/** The second tag of the repair detail; "完成" there also needs the repair to be finished. */
const REPAIR_DETAIL_TAG_RULES: readonly TagRule<RepairRecord>[] = [
  ...REPAIR_PROGRESS,
  { when: { comAuditStatus: AUDIT.passed, auditStatus: AUDIT.passed, repairStatus: PROGRESS.finished }, text: '完成', tone: 'base' },
]

const MAINTENANCE_TAG_RULES: readonly TagRule<MaintenanceRecord>[] = [
  { when: { auditStatus: AUDIT.waiting }, text: '待审核', tone: 'gray' },
  { when: { auditStatus: AUDIT.passed, maintenanceStatus: PROGRESS.notStarted }, text: '审核通过', tone: 'orange' },
  { when: { auditStatus: AUDIT.passed, maintenanceStatus: PROGRESS.underWay }, text: '保养中', tone: 'orange' },
  { when: { auditStatus: AUDIT.passed, maintenanceStatus: PROGRESS.finished }, text: '完成', tone: 'base' },
]

/** The salesman's tag, by the audit code alone. */
const AUDIT_TAG_RULES: readonly TagRule<{ auditStatus?: Code }>[] = [
  { when: { auditStatus: AUDIT.waiting }, text: '待审核', tone: 'gray' },
  { when: { auditStatus: AUDIT.passed }, text: '审核通过', tone: 'orange' },
  { when: { auditStatus: AUDIT.refused }, text: '审核未通过', tone: 'base' },
]

const MAINTENANCE_REJECTED: Tag = { text: '审核未通过', tone: 'gray' }

/** The one tag of a repair row in the store's log, or null when no rule matches. */
export function repairStatusTagList(record: RepairRecord): Tag | null {
  return firstTag(record, [...REPAIR_LIST_TAG_RULES])
}

/** The tags of the repair detail: "初审未通过" on its own whenever rejected, beside the first progress match. */
export function repairStatusTagsDetail(record: RepairRecord): Tag[] {
  const tags: Tag[] = []
  if (matches(record, REPAIR_REJECTED.when)) tags.push({ text: REPAIR_REJECTED.text, tone: REPAIR_REJECTED.tone })
  const progress = firstTag(record, [...REPAIR_DETAIL_TAG_RULES])
  if (progress) tags.push(progress)
  return tags
}

/** The tags of a maintenance record (log rows and detail). */
export function maintenanceStatusTags(record: MaintenanceRecord): Tag[] {
  const tags: Tag[] = []
  if (sameCode(record.auditStatus, AUDIT.refused)) tags.push({ ...MAINTENANCE_REJECTED })
  const progress = firstTag(record, [...MAINTENANCE_TAG_RULES])
  if (progress) tags.push(progress)
  return tags
}

/** The salesman's audit tag; null for a code other than 0, 1 and 2. */
export function auditStatusTag(record: { auditStatus?: Code }): Tag | null {
  return firstTag(record, [...AUDIT_TAG_RULES])
}

/** The salesman's repair-list tag: the server's `auditStatusName`, coloured by the audit code. */
export function salesmanRepairAuditTag(record: { auditStatus?: Code; auditStatusName?: string | null }): NamedTag {
  return { text: record.auditStatusName ?? '', tone: auditStatusTag(record)?.tone ?? null }
}

// ---- masked contact data ----

/** First three characters, "****", last four: 13700000001 → 137****0001. Empty stays empty. */
export function maskPhone(mobile: string | number | null | undefined): string {
  const text = mobile === null || mobile === undefined ? '' : String(mobile)
  if (text === '') return ''
  return text.slice(0, 3) + '****' + text.slice(-4)
}

/** First character and six asterisks, whatever the plate's length: 闽C12345 → 闽******. */
export function maskPlate(vehicleNo: string | null | undefined): string {
  const first = Array.from(vehicleNo ?? '')[0]
  return first === undefined ? '' : first + '******'
}

/** What a work-order detail shows of the customer and the car: masked phone and plate, and the frame number. */
export function customerView(r: { buyerMobile?: string | null; vehicleNo?: string | null; frameNo?: string | null }) {
  return { maskedPhone: maskPhone(r.buyerMobile), maskedPlate: maskPlate(r.vehicleNo), frameNo: r.frameNo ?? '' }
}

// ---- photo groups ----

/** The pictures of a group field: split at ","; the empty text (or a missing field) is no picture. */
export function splitUrls(text: string | null | undefined): string[] {
  if (text === null || text === undefined || text === '') return []
  return String(text).split(',')
}

/** One photo per URL, the n-th URL paired with the n-th id of the same group. */
export function pairPhotos(ids: string | string[] | null | undefined, urls: string | string[] | null | undefined): UploadedImage[] {
  const idList = Array.isArray(ids) ? ids : splitUrls(ids)
  const urlList = Array.isArray(urls) ? urls : splitUrls(urls)
  return urlList.map((atturl, i) => ({ attid: idList[i] ?? '', atturl, atttitle: '' }))
}

/** The ids of a group, in tile order, joined by "," (the empty text for none). */
export function joinIds(photos: readonly Pick<UploadedImage, 'attid'>[]): string {
  return photos.map((p) => p.attid).join(',')
}

// ---- score and comment ----

export interface InfoLine {
  label: string
  value: string
}

function present(value: unknown): value is string | number {
  return value !== null && value !== undefined && value !== ''
}

/** "评分：" and the score followed by "分" (shown in orange), only when there is a score. */
export function scoreLine(record: { starScore?: string | number | null }): InfoLine | null {
  return present(record.starScore) ? { label: '评分：', value: `${record.starScore}分` } : null
}

/** The customer's comment after "评价：" in list rows or "用户评价：" in details, only when there is one. */
export function commentLine(record: { commentContent?: string | null }, form: 'list' | 'detail'): InfoLine | null {
  if (!present(record.commentContent)) return null
  return { label: form === 'list' ? '评价：' : '用户评价：', value: String(record.commentContent) }
}

/** A field that may be missing or null, as display text. */
export function displayText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}
