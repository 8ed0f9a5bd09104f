/**
 * The read-only page a car owner opens from a shared work-order link: plain HTML written here, every
 * stored text escaped, no script.
 */
import { fenToYuan } from './money.js'
import type { MaintenanceRow, RepairRow } from '../repositories/workorders.js'
import { REPAIR_FINISHED_STEP } from '../repositories/workorders.js'
import type { StoreRow } from '../repositories/stores.js'

/**
 * Replaces the five characters that HTML gives a meaning, so the result fits element text and
 * quoted attributes alike. It works in one pass, so the & of an entity just made is not escaped
 * again. Apply it once per value, at the point of output: a second call would show the entities to
 * the reader.
 */
function escapeHtml(text: string): string {
  // The pattern and the object's keys must list the same characters: the ! hides a lookup that
  // finds nothing, which would print "undefined".
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** 闽C12345 → 闽C***45: enough for the owner to know his car, not enough for anyone else. */
function maskedPlate(plate: string): string {
  // Spreading splits by code point, so a character stored as two UTF-16 units counts as one and is
  // not cut in half.
  const chars = [...plate]
  // With four characters or fewer, keeping two at each end would show the whole text, so just the
  // first stays: "ABCD" becomes "A***". An empty plate stays empty.
  if (chars.length <= 4) return chars[0] ? chars[0] + '*'.repeat(chars.length - 1) : ''
  return chars.slice(0, 2).join('') + '*'.repeat(chars.length - 4) + chars.slice(-2).join('')
}

interface Step {
  name: string
  time: string
  note?: string
}

/** Where a repair stands, in the words of the store's repair log. */
export function repairState(r: RepairRow): string {
  // The order of these tests is the rule: the first audit decides before any progress is looked
  // at, so a pending or rejected repair never shows a later state.
  if (r.audit_status === 2) return '初审未通过'
  if (r.audit_status === 0) return '初审中'
  if (r.work_step_code === REPAIR_FINISHED_STEP) return '已完成'
  // Tested before com_audit_status, so a repair at this step reads as under review even while that
  // field holds 2.
  if (r.work_step_code === 'repairComplete') return '交车审核中'
  if (r.com_audit_status === 2) return '交车审核未通过'
  if (r.repair_status === 0) return '初审通过'
  return '维修中'
}

/**
 * Any maintenance_status other than 1 or 2 ends as 初审通过, the text maintenanceSteps compares with.
 * Change the wording in both places together.
 */
export function maintenanceState(m: MaintenanceRow): string {
  if (m.audit_status === 2) return '初审未通过'
  if (m.audit_status === 0) return '初审中'
  if (m.maintenance_status === 2) return '已完成'
  if (m.maintenance_status === 1) return '保养中'
  return '初审通过'
}

function repairSteps(r: RepairRow): Step[] {
  const steps: Step[] = [{ name: '工单提交', time: r.created_at }]
  if (r.audit_status === 1) steps.push({ name: '初审通过', time: r.audit_time })
  if (r.audit_status === 2) steps.push({ name: '初审未通过', time: r.audit_time, note: r.audit_remark })
  const now = repairState(r)
  // The row holds just its present state, so the steps in between are not listed and the time is
  // updated_at. 初审通过 is skipped because it was added above: a finished repair gives three steps,
  // one not yet started gives two.
  if (r.audit_status === 1 && now !== '初审通过') steps.push({ name: now, time: r.updated_at, note: now === '交车审核未通过' ? r.com_audit_remark : '' })
  return steps
}

function maintenanceSteps(m: MaintenanceRow): Step[] {
  const steps: Step[] = [{ name: '工单提交', time: m.created_at }]
  if (m.audit_status === 1) steps.push({ name: '初审通过', time: m.audit_time })
  if (m.audit_status === 2) steps.push({ name: '初审未通过', time: m.audit_time, note: m.audit_remark })
  const now = maintenanceState(m)
  if (m.audit_status === 1 && now !== '初审通过') steps.push({ name: now, time: m.updated_at })
  return steps
}

interface PhotoSection {
  title: string
  /**
   * Links joined by commas; an empty text means no photos.
   */
  urls: string
}

function photos(sections: PhotoSection[]): string {
  return sections
    .map(({ title, urls }) => {
      // Splitting an empty text gives one empty entry, which this filter drops, so the placeholder
      // appears. Links to other hosts or schemes are dropped too. Entries are not trimmed: one
      // with a space after the comma is lost.
      const list = urls.split(',').filter((u) => u.startsWith('/files/'))
      const body = list.length
        ? list.map((u) => `<a href="${escapeHtml(u)}"><img src="${escapeHtml(u)}" alt="${escapeHtml(title)}" loading="lazy"></a>`).join('')
        : '<p class="none">暂无照片</p>'
      return `<h3>${escapeHtml(title)}</h3><div class="photos">${body}</div>`
    })
    .join('')
}

/**
 * A row with an empty value is left out, which is how callers hide an optional field. Labels and
 * values are escaped here, so pass them raw.
 */
function lines(rows: [string, string][]): string {
  return rows
    .filter(([, value]) => value !== '')
    .map(([label, value]) => `<p class="line"><span>${escapeHtml(label)}</span><b>${escapeHtml(value)}</b></p>`)
    .join('')
}

function steps(list: Step[]): string {
  return `<ol class="steps">${list
    .map((s) => `<li><b>${escapeHtml(s.name)}</b><time>${escapeHtml(s.time)}</time>${s.note ? `<p>${escapeHtml(s.note)}</p>` : ''}</li>`)
    .join('')}</ol>`
}

/**
 * Goes into the style element as it stands, so keep it a constant. Its class names must match
 * those written by the functions here.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;background:#f7f7f7;color:#333;font:14px/1.5 -apple-system,BlinkMacSystemFont,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif}
header{padding:20px 16px 44px;background:linear-gradient(135deg,#1769e0,#0f57c2);color:#fff}
header h1{margin:0;font-size:18px}header p{margin:4px 0 0;font-size:12px;opacity:.9}
main{max-width:640px;margin:-30px auto 0;padding:0 12px 24px}
section{margin-bottom:12px;padding:14px;border-radius:12px;background:#fff}
h2{margin:0 0 10px;font-size:16px;color:#1f2329;display:flex;justify-content:space-between;align-items:center}
h2 em{font-style:normal;font-size:13px;padding:2px 10px;border-radius:10px;background:#eaf2fd;color:#1769e0}
h3{margin:14px 0 8px;font-size:14px;color:#555}
.line{display:flex;gap:8px;margin:6px 0}.line span{flex:none;width:84px;color:#6b6b6b}.line b{font-weight:normal;word-break:break-all}
.money b{color:#cf1322;font-weight:600}
.steps{margin:0;padding:0 0 0 18px}.steps li{margin:0 0 10px}.steps li b{display:block}.steps time{font-size:12px;color:#6b6b6b}.steps p{margin:2px 0 0;color:#cf1322}
.photos{display:grid;grid-template-columns:repeat(3,1fr);gap:6px}.photos img{width:100%;aspect-ratio:1;object-fit:cover;border-radius:6px;background:#f2f3f5}
.none{margin:0;color:#6b6b6b;font-size:12px}footer{text-align:center;font-size:12px;color:#6b6b6b}`

/**
 * The title is escaped but the body is inserted as HTML, so callers must have escaped every value
 * in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta name="robots" content="noindex"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`
}

function storeHeader(store: StoreRow | undefined): string {
  if (!store) return '<header><h1>Quorvel生活</h1></header>'
  // Empty parts are dropped before joining, so the dot appears only between an address and a
  // phone.
  const contact = [store.address, store.phone ? `电话 ${store.phone}` : ''].filter(Boolean).join(' · ')
  return `<header><h1>${escapeHtml(store.name)}</h1><p>${escapeHtml(contact)}</p></header>`
}

export function repairSharePage(r: RepairRow, store: StoreRow | undefined): string {
  // The sum is made in fen, before formatting. A null fee counts as 0 here and its row is hidden
  // below, while a fee of 0 is still shown.
  const total = r.repair_cost_fen + (r.repair_fee_fen ?? 0)
  const body = `${storeHeader(store)}<main>
<section><h2>维修工单<em>${escapeHtml(repairState(r))}</em></h2>${lines([
    ['车牌号码', maskedPlate(r.vehicle_no)],
    ['工单编号', r.repair_no],
    ['维修时间', r.start_time],
    ['维修方案', r.repair_remark],
  ])}<div class="money">${lines([
    ['维修金额', `￥${fenToYuan(r.repair_cost_fen)}`],
    ['额外费用', r.repair_fee_fen === null ? '' : `￥${fenToYuan(r.repair_fee_fen)}`],
    ['合计', `￥${fenToYuan(total)}`],
  ])}</div></section>
<section><h2>进度</h2>${steps(repairSteps(r))}</section>
<section><h2>施工照片</h2>${photos([
    { title: '维修方案照片', urls: r.plan_att_urls },
    { title: '维修前照片', urls: r.before_att_urls },
    { title: '新旧件照片', urls: r.new_old_att_urls },
    { title: '新件装车照片', urls: r.new_load_att_urls },
    { title: '维修后照片', urls: r.after_att_urls },
  ])}</section>
<footer>此页面由门店分享，仅显示本工单</footer></main>`
  return page(`维修工单 ${r.repair_no}`, body)
}

export function maintenanceSharePage(m: MaintenanceRow, store: StoreRow | undefined, planName: string): string {
  // A mileage of 0 or null hides its text. The next service joins the first ten characters of its
  // date with the mileage, as in "date / 15000 公里"; with one missing the slash goes, with both the
  // row goes.
  const body = `${storeHeader(store)}<main>
<section><h2>保养工单<em>${escapeHtml(maintenanceState(m))}</em></h2>${lines([
    ['车牌号码', maskedPlate(m.vehicle_no)],
    ['工单编号', m.maintenance_no],
    ['保养套餐', planName],
    ['保养时间', m.maintenance_date_now],
    ['当前里程', m.kilometers_now ? `${m.kilometers_now} 公里` : ''],
    ['下次保养', [m.maintenance_date_next.slice(0, 10), m.kilometers_next ? `${m.kilometers_next} 公里` : ''].filter(Boolean).join(' / ')],
  ])}</section>
<section><h2>进度</h2>${steps(maintenanceSteps(m))}</section>
<section><h2>施工照片</h2>${photos([
    { title: '车辆照片', urls: m.car_att_urls },
    { title: '保养产品照片', urls: m.product_att_urls },
    { title: '保养完成照片', urls: m.complete_att_urls },
    { title: '保养完成后里程照片', urls: m.mileage_att_urls },
  ])}</section>
<footer>此页面由门店分享，仅显示本工单</footer></main>`
  return page(`保养工单 ${m.maintenance_no}`, body)
}

export function goneSharePage(): string {
  return page(
    '链接已失效',
    '<header><h1>Quorvel生活</h1></header><main><section><h2>链接已失效</h2><p>该工单链接不存在或已被门店撤销，请联系门店重新分享。</p></section></main>',
  )
}
