/*
 * Checks the bank card page logic with the request, platform and navigation modules replaced by
 * mocks, while the card formatting helpers and the paged list run for real. Most cases start from
 * a page whose first load has finished, then drive it through the same calls a view would make: a
 * tap on a row and the button that both enters and leaves the edit mode. The assertions read the
 * reactive rows and flags, plus the arguments the mocks received. Call order matters inside a
 * case, since the same button call means "enter" first and "delete" second.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are moved above the imports, so the objects their factories return must be created
 * by vi.hoisted, or they would not exist yet when the composable is imported.
 */
const api = vi.hoisted(() => ({ getBankCradList: vi.fn(), delBankCradList: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn() }))
const nav = vi.hoisted(() => ({ open: vi.fn() }))
vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/platform', () => ({ ui }))
vi.mock('@/shell/navigation', () => ({ nav }))

import { useBankCardList } from './use-bankCardList'
import { bankLogoUrl, lastFourOf } from '@/domain/bank-card'
import { settings } from '@/settings'

const ok = (obj: unknown = null, msg = '') => ({ success: true, msg, rescode: 200, obj })
const cards = [
  { id: 11, atturl: 'bank-icbc.svg', bankCardType: '中国工商银行', cardNumber: '6222021402000120123' },
  { id: 12, atturl: 'bank-ccb.svg', bankCardType: '中国建设银行', cardNumber: '6217001830004564567' },
  { id: 13, atturl: 'bank-abc.svg', bankCardType: '中国农业银行', cardNumber: '6228480402564890018' },
]

/**
 * Awaits a refresh explicitly so the rows are present when a test reads them. The refused deletion
 * case expects one list request in total, so it also relies on creating the list outside a
 * component sending none by itself.
 */
async function loaded() {
  const page = useBankCardList()
  await page.list.refresh()
  return page
}

// Clearing drops recorded calls but keeps implementations, so both default answers are set again
// to undo what a previous test installed. The modal gets no default: a test that reaches the
// question supplies its own answer.
beforeEach(() => {
  vi.clearAllMocks()
  api.getBankCradList.mockResolvedValue(ok({ rows: cards, total: 3 }))
  api.delBankCradList.mockResolvedValue(ok({ count: 2 }, '删除成功'))
})

describe('card display', () => {
  // Fewer than four digits come back whole, and a missing number gives an empty text. The numeric
  // case has 16 digits and lies below 2^53, so turning it into text loses no digit.
  it.each([
    ['6222021402000120123', '0123'],
    ['123', '123'],
    ['', ''],
    [undefined, ''],
    [6222021402000120, '0120'],
  ])('number %j shows %j after the dots', (number, shown) => {
    expect(lastFourOf(number)).toBe(shown)
  })

  // A leading slash must not double the one from the base address, a full address passes
  // unchanged, and no path gives an empty text instead of the bare base address.
  it.each([
    ['bank-icbc.svg', settings.imageBaseUrl + 'bank-icbc.svg'],
    ['/bank-icbc.svg', settings.imageBaseUrl + 'bank-icbc.svg'],
    ['https://cdn.example.com/icbc.png', 'https://cdn.example.com/icbc.png'],
    ['', ''],
    [null, ''],
  ])('logo %j → %j', (atturl, url) => {
    expect(bankLogoUrl(atturl)).toBe(url)
  })

  it('rows come prepared and unmarked, in the server order, ten to a page', async () => {
    const page = await loaded()
    expect(api.getBankCradList).toHaveBeenCalledWith({ page: 1, rows: 10 })
    expect(page.list.rows.value.map((r) => [r.id, r.lastFour, r.logo, r.checked])).toEqual([
      [11, '0123', settings.imageBaseUrl + 'bank-icbc.svg', false],
      [12, '4567', settings.imageBaseUrl + 'bank-ccb.svg', false],
      [13, '0018', settings.imageBaseUrl + 'bank-abc.svg', false],
    ])
  })

  it('no card: the empty tip, and no end-of-list footer', async () => {
    api.getBankCradList.mockResolvedValue(ok({ rows: [], total: 0 }))
    const page = await loaded()
    expect(page.list.showEmpty.value).toBe(true)
    expect(page.list.emptyTip).toBe('暂无银行卡数据')
    expect(page.list.showFooter.value).toBe(false)
  })
})

describe('edit mode and deletion', () => {
  it('a tap marks a card only in edit mode', async () => {
    const page = await loaded()
    const [first] = page.list.rows.value
    // Tapped before the edit mode starts, so the mark must not move. The same row object is used
    // throughout because entering the edit mode does not reload the rows.
    page.tapRow(first)
    expect(first.checked).toBe(false)
    await page.manage()
    page.tapRow(first)
    expect(first.checked).toBe(true)
    page.tapRow(first)
    expect(first.checked).toBe(false)
  })

  it('"删除" with nothing marked leaves the edit mode without asking', async () => {
    const page = await loaded()
    await page.manage()
    // The second call finds the edit mode on and collects no ids, so it returns before the
    // question.
    await page.manage()
    expect(page.editing.value).toBe(false)
    expect(ui.modal).not.toHaveBeenCalled()
  })

  it('two marked cards go in one request, in list order, then the list reloads', async () => {
    ui.modal.mockResolvedValue({ confirm: true, cancel: false })
    const page = await loaded()
    await page.manage()
    // Tapped as 13, then 11, yet the request carries "11,13": the ids are filtered from the rows,
    // so the tap order has no influence.
    page.tapRow(page.list.rows.value[2])
    page.tapRow(page.list.rows.value[0])
    // Set before the deletion starts, so the reload that follows it receives the one remaining
    // card.
    api.getBankCradList.mockResolvedValue(ok({ rows: [cards[1]], total: 1 }))
    await page.manage()
    expect(ui.modal).toHaveBeenCalledWith({ content: '确定删除？', showCancel: true, confirmText: '删除', cancelText: '我再想想' })
    expect(api.delBankCradList).toHaveBeenCalledWith({ ids: '11,13' })
    expect(ui.toast).toHaveBeenCalledWith('删除成功', { icon: 'success' })
    // The reload is started without being awaited by manage(), so its rows may arrive after that
    // promise has settled.
    await vi.waitFor(() => expect(page.list.rows.value.map((r) => r.id)).toEqual([12]))
    expect(api.getBankCradList).toHaveBeenLastCalledWith({ page: 1, rows: 10 })
  })

  it('the edit mode ends at once, before the answer; "我再想想" keeps the marks for the next "管理"', async () => {
    // The promise executor runs at once and stores its resolve function here, which lets the test
    // keep the question open as long as it needs.
    let answer: (value: unknown) => void = () => {}
    ui.modal.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const page = await loaded()
    await page.manage()
    page.tapRow(page.list.rows.value[1])
    const asking = page.manage()
    // manage() runs synchronously up to its first await, so the flag is already false while the
    // question is still unanswered.
    expect(page.editing.value).toBe(false)
    answer({ confirm: false, cancel: true })
    await asking
    expect(api.delBankCradList).not.toHaveBeenCalled()
    // With the edit mode off again this call only enters it; the mark on the second card has
    // survived the cancelled deletion.
    await page.manage()
    expect(page.editing.value).toBe(true)
    expect(page.list.rows.value.map((r) => r.checked)).toEqual([false, true, false])
  })

  it('a refused deletion says why and keeps the cards', async () => {
    ui.modal.mockResolvedValue({ confirm: true, cancel: false })
    // The message is shown by the page because rescode is 200; a refusal with another code would
    // produce no toast here.
    api.delBankCradList.mockResolvedValue({ success: false, msg: '银行卡不存在或已删除', rescode: 200, obj: null })
    const page = await loaded()
    await page.manage()
    page.tapRow(page.list.rows.value[0])
    await page.manage()
    expect(ui.toast).toHaveBeenCalledWith('银行卡不存在或已删除')
    // The single request is the one from loaded(): a refusal triggers no reload.
    expect(api.getBankCradList).toHaveBeenCalledTimes(1)
  })

  it('"添加银行卡" opens the first binding step', async () => {
    const page = await loaded()
    page.addCard()
    expect(nav.open).toHaveBeenCalledWith('pages/addBankCard/addBankCard')
  })
})
