/*
 * Pins the display rules of work orders: status tags, masked numbers, photo lists, score and
 * comment lines, and the card parameter. Most cases are tables that feed in codes as number and as
 * text, or leave them out, because records may carry either form. Tags are flattened to
 * "text/tone" so that one string compares both parts.
 */
import { describe, expect, it } from 'vitest'
import {
  auditStatusTag,
  carPlanParam,
  commentLine,
  hasRepairPoints,
  joinIds,
  maintenanceStatusTags,
  maskPhone,
  maskPlate,
  pairPhotos,
  repairStatusTagList,
  repairStatusTagsDetail,
  salesmanRepairAuditTag,
  sameCode,
  scoreLine,
  splitUrls,
} from './work-order'
import type { MaintenanceRecord, RepairRecord } from '@/utils/api-types'

/**
 * Both builders supply the required id, so a row names only the fields its rule depends on.
 */
const repair = (fields: Partial<RepairRecord>): RepairRecord => ({ id: 1, ...fields })
const maintenance = (fields: Partial<MaintenanceRecord>): MaintenanceRecord => ({ id: 1, ...fields })

describe('sameCode', () => {
  // A missing code equals nothing, not even another missing one, and an empty text is not 0
  // although Number('') is. Otherwise a record without a status would match the rules for state 0.
  it.each([
    [2, '2', true],
    ['0', 0, true],
    [1, 2, false],
    ['repairing', 'repairing', true],
    [null, null, false],
    [undefined, 0, false],
    ['', 0, false],
  ])('%j vs %j → %s', (a, b, same) => {
    expect(sameCode(a, b)).toBe(same)
  })
})

// The list shows one tag, so the order of its rules matters: a record with auditStatus 2 at step
// repairComplete shows only the rejection there, while the detail header shows the rejection
// followed by the pending hand-over. The two also differ on finishing: with comAuditStatus 1 but
// repairStatus 1, the list says 完成 and the detail shows no tag.
describe('repair status tags', () => {
  // list: the one tag of a log row; detail: the tags beside the detail header
  it.each([
    ['rejected (number)', { auditStatus: 2 }, '初审未通过/gray', ['初审未通过/gray']],
    ['rejected (text)', { auditStatus: '2' }, '初审未通过/gray', ['初审未通过/gray']],
    ['waiting for first audit', { auditStatus: 0, workStepCode: 'repairAudit' }, '初审中/gray', ['初审中/gray']],
    ['waiting, code as text', { auditStatus: '0' }, '初审中/gray', ['初审中/gray']],
    ['passed, not started', { auditStatus: 1, repairStatus: 0 }, '初审通过/orange', ['初审通过/orange']],
    ['rule 3 before rule 4', { auditStatus: 1, repairStatus: 0, workStepCode: 'repairComplete' }, '初审通过/orange', ['初审通过/orange']],
    ['hand-over pending', { auditStatus: 1, repairStatus: 1, workStepCode: 'repairComplete' }, '交车审核中/orange', ['交车审核中/orange']],
    [
      'hand-over rejected beats repairing',
      { auditStatus: 1, repairStatus: 1, comAuditStatus: 2, workStepCode: 'repairing' },
      '交车审核未通过/gray',
      ['交车审核未通过/gray'],
    ],
    ['repairing', { auditStatus: 1, repairStatus: 1, workStepCode: 'repairing' }, '维修中/orange', ['维修中/orange']],
    ['finished', { auditStatus: 1, comAuditStatus: 1, repairStatus: 2, workStepCode: 'repairEnd' }, '完成/base', ['完成/base']],
    ['done, repair not finished', { auditStatus: 1, comAuditStatus: 1, repairStatus: 1 }, '完成/base', []],
    ['done, codes as text', { auditStatus: '1', comAuditStatus: '1', repairStatus: '2' }, '完成/base', ['完成/base']],
    ['rejected while in hand-over', { auditStatus: 2, workStepCode: 'repairComplete' }, '初审未通过/gray', ['初审未通过/gray', '交车审核中/orange']],
    ['no matching rule', { auditStatus: 1, repairStatus: 1 }, null, []],
    ['empty record', {}, null, []],
  ])('%s', (_name, fields, list, detail) => {
    const r = repair(fields as Partial<RepairRecord>)
    const tag = repairStatusTagList(r)
    // The null is kept apart from a text so that a record matching no rule is told from one with
    // an empty tag.
    expect(tag ? `${tag.text}/${tag.tone}` : null).toBe(list)
    expect(repairStatusTagsDetail(r).map((t) => `${t.text}/${t.tone}`)).toEqual(detail)
  })
})

describe('maintenance and audit tags', () => {
  // A rejected audit decides alone, even when maintenanceStatus is 2. After a passed audit the
  // maintenance status picks the tag, and an unknown value such as 5 gives an empty list.
  it.each([
    [{ auditStatus: 2, maintenanceStatus: 2 }, ['审核未通过/gray']],
    [{ auditStatus: '0' }, ['待审核/gray']],
    [{ auditStatus: 1, maintenanceStatus: 0 }, ['审核通过/orange']],
    [{ auditStatus: 1, maintenanceStatus: '1' }, ['保养中/orange']],
    [{ auditStatus: '1', maintenanceStatus: 2 }, ['完成/base']],
    [{ auditStatus: 1, maintenanceStatus: 5 }, []],
  ])('maintenance %j → %j', (fields, tags) => {
    expect(maintenanceStatusTags(maintenance(fields)).map((t) => `${t.text}/${t.tone}`)).toEqual(tags)
  })

  // A rejection has the tone base here, whereas the maintenance tags above show it in gray.
  it.each([
    [0, '待审核', 'gray'],
    ['1', '审核通过', 'orange'],
    [2, '审核未通过', 'base'],
  ])('audit %j → %s %s', (auditStatus, text, tone) => {
    expect(auditStatusTag({ auditStatus })).toEqual({ text, tone })
    // The salesman's row takes its text from the server's auditStatusName and shares only the tone
    // with the audit tag.
    expect(salesmanRepairAuditTag({ auditStatus, auditStatusName: '服务端名称' })).toEqual({ text: '服务端名称', tone })
  })

  // An unknown code removes the audit tag altogether, but the salesman's row keeps its text with a
  // null tone. A null name becomes an empty text.
  it('gives an unknown audit code no tag, and the salesman row tag no class', () => {
    expect(auditStatusTag({ auditStatus: 7 })).toBeNull()
    expect(salesmanRepairAuditTag({ auditStatus: 7, auditStatusName: '其他' })).toEqual({ text: '其他', tone: null })
    expect(salesmanRepairAuditTag({ auditStatus: 0, auditStatusName: null })).toEqual({ text: '', tone: 'gray' })
  })
})

describe('masks', () => {
  // The first three and last four characters stay around four fixed stars, so 13700000001 and the
  // seven-character 1370001 give the same result.
  it.each([
    ['13700000001', '137****0001'],
    ['1370001', '137****0001'],
    ['', ''],
    [null, ''],
  ])('maskPhone(%j) = %j', (mobile, masked) => {
    expect(maskPhone(mobile)).toBe(masked)
  })

  // Six stars follow the first character whatever the length, so the mask does not tell a
  // seven-character plate from an eight-character one.
  it.each([
    ['闽C12345', '闽******'],
    ['闽C123456', '闽******'],
    ['A1', 'A******'],
    ['', ''],
    [undefined, ''],
  ])('maskPlate(%j) = %j', (plate, masked) => {
    expect(maskPlate(plate)).toBe(masked)
  })
})

describe('photo groups', () => {
  // Splitting an empty text at commas yields one empty entry, which would appear as a blank
  // picture, so empty input has to give an empty list.
  it('splits URL fields: empty is no picture, two URLs are two pictures', () => {
    expect(splitUrls('')).toEqual([])
    expect(splitUrls(null)).toEqual([])
    expect(splitUrls('/a.jpg,/b.jpg')).toEqual(['/a.jpg', '/b.jpg'])
  })

  it('pairs the n-th URL with the n-th id and joins ids back in tile order', () => {
    const photos = pairPhotos('7,8', '/a.jpg,/b.jpg')
    expect(photos).toEqual([
      { attid: '7', atturl: '/a.jpg', atttitle: '' },
      { attid: '8', atturl: '/b.jpg', atttitle: '' },
    ])
    expect(joinIds(photos)).toBe('7,8')
    expect(joinIds([])).toBe('')
    // The URLs decide how many photos there are: a URL without an id is kept with an empty attid,
    // and an id without a URL is dropped.
    expect(pairPhotos('', '/a.jpg')).toEqual([{ attid: '', atturl: '/a.jpg', atttitle: '' }])
    expect(pairPhotos('1', '')).toEqual([])
  })
})

describe('score and comment lines', () => {
  // A plain truthiness test would lose the score 0; only an empty or absent score gives no line.
  it('shows a score only when there is one (0 is a score)', () => {
    expect(scoreLine({ starScore: 5 })).toEqual({ label: '评分：', value: '5分' })
    expect(scoreLine({ starScore: 0 })).toEqual({ label: '评分：', value: '0分' })
    expect(scoreLine({ starScore: '' })).toBeNull()
    expect(scoreLine({})).toBeNull()
  })

  it('labels the comment by the page form', () => {
    expect(commentLine({ commentContent: '很好' }, 'list')).toEqual({ label: '评价：', value: '很好' })
    expect(commentLine({ commentContent: '很好' }, 'detail')).toEqual({ label: '用户评价：', value: '很好' })
    expect(commentLine({ commentContent: null }, 'detail')).toBeNull()
  })
})

describe('carPlanParam', () => {
  // The result is compared as text, so member order and spacing count. One use is written as the
  // text "1" although the balance is 4, and bnsId keeps the type of cardNumber: 12345 stays
  // unquoted.
  it('writes one use of the card as compact JSON in the fixed member order', () => {
    const card = { id: 3, propertyClassifyName: '基础保养套餐', cardBalance: 4, cardNumber: 'MC0001', price: '199.00' }
    expect(carPlanParam(card)).toBe('[{"name":"基础保养套餐","num":"1","bnsId":"MC0001","bnsType":"maintenanceCard"}]')
    expect(carPlanParam({ ...card, cardNumber: 12345 })).toBe('[{"name":"基础保养套餐","num":"1","bnsId":12345,"bnsType":"maintenanceCard"}]')
  })
})

// The text '0' is truthy in JavaScript yet must count as no points, so text has to be read by its
// number.
describe('hasRepairPoints', () => {
  it.each([
    [true, true],
    [1, true],
    [120, true],
    ['3', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (value, has) => {
    expect(hasRepairPoints(value)).toBe(has)
  })
})
