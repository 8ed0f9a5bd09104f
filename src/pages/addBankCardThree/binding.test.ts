/*
 * Drives the three steps of binding a bank card through their real composables, while server
 * calls, dialogs and navigation are spies. Each test sets a server reply, acts as the user would,
 * and reads what was sent, shown or opened. The holder hand-over between steps 2 and 3 runs on the
 * real in-memory code, so a token made by one step is resolved as the next step would. The last
 * group covers the way back: how many pages to leave, and which opener is told to reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` above the imports, so the spies its factories use must be created by
 * `vi.hoisted`, which runs before them; plain constants would not be initialised yet.
 */
const api = vi.hoisted(() => ({ verifyPayPwd: vi.fn(), authJudgeIsBindBank: vi.fn(), getBankList: vi.fn(), addBankBind: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn(), showLoading: vi.fn(), updateLoading: vi.fn(), hideLoading: vi.fn() }))
/**
 * `pages` answers an empty list until a test sets a stack, so `returnToOpener` then finds no
 * opener to refresh and only calls `backToRoute`.
 */
const nav = vi.hoisted(() => ({ open: vi.fn(), backToRoute: vi.fn(), pages: vi.fn((): unknown[] => []) }))
vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/platform', () => ({ ui }))
// Both import paths get the same object, so a message is recorded on one set of spies whichever
// path a module uses.
vi.mock('@/platform/ui', () => ({ ui }))
vi.mock('@/shell/navigation', () => ({ nav }))

import { useAddBankCard } from '../addBankCard/use-addBankCard'
import { checkHolderForm, useAddBankCardTwo } from '../addBankCardTwo/use-addBankCardTwo'
import { bindRequest, checkBindForm, returnToOpener, useAddBankCardThree, type BindForm } from './use-addBankCardThree'
import { handOnHolder, handedOnHolder } from '@/domain/bank-card'
import { md5Hex } from '@/domain/digest'
import { backCountToRoute } from '@/shell/stack'

const ok = (obj: unknown = null, msg = '') => ({ success: true, msg, rescode: 200, obj })
/**
 * A refusal is still an answered request with rescode 200; only `success` tells it from `ok`. A
 * transport failure would be a rejected promise instead.
 */
const no = (msg: string) => ({ success: false, msg, rescode: 200, obj: null })
/**
 * Routes repeat the word, as in `pages/home/home`, because openers are found by a part of the
 * route. `methods` starts empty; a test adds `refresh` where it matters.
 */
const stack = (...words: string[]) => words.map((w) => ({ route: `pages/${w}/${w}`, query: {}, methods: {} as Record<string, () => unknown> }))

beforeEach(() => {
  vi.clearAllMocks()
  // A successful binding returns through `setTimeout`, so the clock is faked to step up to that
  // moment. Promises are still awaited normally.
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('step 1: the payment password', () => {
  it.each<[string, unknown, boolean]>([
    ['accepted', ok(null, '验证成功'), true],
    ['refused', no('支付密码错误，您还可以尝试4次'), false],
  ])('%s: the message shows either way', async (_name, reply, opens) => {
    api.verifyPayPwd.mockResolvedValue(reply)
    const step = useAddBankCard()
    await step.finish('666666')
    // The digits are expected as their MD5 hex. The expected value comes from the same helper, so
    // this pins the field and the hashing, not the digest itself.
    expect(api.verifyPayPwd).toHaveBeenCalledWith({ payPassword: md5Hex('666666') })
    expect(ui.toast).toHaveBeenCalledWith((reply as { msg: string }).msg)
    if (opens) expect(nav.open).toHaveBeenCalledWith('pages/addBankCardTwo/addBankCardTwo')
    else expect(nav.open).not.toHaveBeenCalled()
  })

  it('a second entry while one is being checked is ignored', async () => {
    let answer: (value: unknown) => void = () => {}
    // The executor runs at once, so `answer` already holds the real resolver here and the reply
    // stays open until the test calls it.
    api.verifyPayPwd.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const step = useAddBankCard()
    const first = step.finish('666666')
    // This settles although the first reply is still open: `finish` returns true straight away
    // while `checking` is set.
    await step.finish('666666')
    answer(ok(null, '验证成功'))
    await first
    expect(api.verifyPayPwd).toHaveBeenCalledTimes(1)
    expect(nav.open).toHaveBeenCalledTimes(1)
  })
})

describe('step 2: holder and card number', () => {
  // The name is checked first, so two empty fields report only the name. Nothing is trimmed: a
  // name of two spaces passes and is left to the server.
  it.each([
    [{ name: '', number: '' }, '请输入姓名'],
    [{ name: '', number: '6228480402564890018' }, '请输入姓名'],
    [{ name: '陈志强', number: '' }, '请输入银行卡卡号'],
    [{ name: '  ', number: '6228480402564890018' }, ''],
    [{ name: '陈志强', number: '6228480402564890018' }, ''],
  ])('%j → %j', (form, message) => {
    expect(checkHolderForm(form)).toBe(message)
  })

  it('a bindable number opens step 3 with the inputs as typed, handed on in memory and not in the address', async () => {
    api.authJudgeIsBindBank.mockResolvedValue(ok(null, '该银行卡可以绑定'))
    const step = useAddBankCardTwo()
    // The space and the quotes would show any trimming or escaping on the way to step 3.
    step.form.name = '陈 "志强"'
    step.form.number = '6228480402564890018'
    await step.next()
    expect(api.authJudgeIsBindBank).toHaveBeenCalledWith({ cardNumber: '6228480402564890018' })
    const [route, query] = nav.open.mock.calls[0]
    expect(route).toBe('pages/addBankCardThree/addBankCardThree')
    expect(Object.keys(query)).toEqual(['holder'])
    expect(JSON.stringify(query)).not.toMatch(/6228|志强/)
    // The query carries only a token; the name and number come back from memory when it is looked
    // up.
    expect(handedOnHolder(query.holder)).toEqual({ name: '陈 "志强"', number: '6228480402564890018' })
    // gone once step 2 closes
    step.unload()
    expect(handedOnHolder(query.holder)).toEqual({ name: '', number: '' })
  })

  it('a number that may not be bound: a "提示" dialog with the reason, and the user stays', async () => {
    api.authJudgeIsBindBank.mockResolvedValue(no('该银行卡已绑定，请勿重复添加'))
    // `next` awaits the dialog, so `checking` is released only after the user has closed it.
    ui.modal.mockResolvedValue({ confirm: true, cancel: false })
    const step = useAddBankCardTwo()
    step.form.name = '陈志强'
    step.form.number = '6222021402000120123'
    await step.next()
    expect(ui.modal).toHaveBeenCalledWith({ title: '提示', content: '该银行卡已绑定，请勿重复添加', showCancel: false, confirmText: '确定' })
    expect(nav.open).not.toHaveBeenCalled()
  })

  it('a failing check asks the server nothing', async () => {
    const step = useAddBankCardTwo()
    step.form.name = '陈志强'
    await step.next()
    expect(ui.toast).toHaveBeenCalledWith('请输入银行卡卡号')
    expect(api.authJudgeIsBindBank).not.toHaveBeenCalled()
  })
})

describe('step 3: bank, branch, phone and the binding', () => {
  // Passes every check, so each row below fails only through the fields it changes. Rows spread it
  // into a copy and leave it untouched for the later tests.
  const full: BindForm = {
    cardholder: '陈志强',
    cardNumber: '6228480402564890018',
    bankId: '3',
    bankName: '中国银行',
    bankOfDeposit: '中国银行泉州分行',
    mobile: '13900000002',
  }

  // Only the first problem is reported, in the order bank, branch, phone. 12900000002 has eleven
  // digits and fails on its prefix; 1390000000 has a good prefix but only ten digits.
  it.each<[string, Partial<BindForm>, string]>([
    ['no bank, nothing else either', { bankId: '', bankOfDeposit: '', mobile: '' }, '请选择银行'],
    ['no branch', { bankOfDeposit: '', mobile: '' }, '请输入开户行'],
    ['a branch of spaces passes', { bankOfDeposit: '   ' }, ''],
    ['a phone starting with 12', { mobile: '12900000002' }, '手机号码格式有误，请重试'],
    ['a phone of 10 digits', { mobile: '1390000000' }, '手机号码格式有误，请重试'],
    ['complete', {}, ''],
  ])('%s', (_name, change, message) => {
    expect(checkBindForm({ ...full, ...change })).toBe(message)
  })

  // `load` reads `name` and `number` from the answer without a check, so both cases must give an
  // object with empty texts, never null.
  it.each([
    ['an unknown token', 'f'.repeat(32)],
    ['no token', undefined],
  ])('%s gives empty holder texts', (_case, token) => {
    expect(handedOnHolder(token)).toEqual({ name: '', number: '' })
  })

  it('loads the holder handed on by step 2 and the bank list from obj itself; a bank choice fills name and id', async () => {
    api.getBankList.mockResolvedValue(
      ok([
        { id: 1, bank_name: '中国工商银行' },
        { id: 3, bank_name: '中国银行' },
      ]),
    )
    const step = useAddBankCardThree()
    await step.load(handOnHolder({ name: '陈志强', number: '6228480402564890018' }))
    expect(api.getBankList).toHaveBeenCalledWith({ page: 1, rows: 100 })
    expect(step.banks.value).toHaveLength(2)
    // The id arrives as the number 3 and is kept as the text '3', the form in which it is sent.
    step.chooseBank(step.banks.value[1])
    expect([step.form.cardholder, step.form.cardNumber, step.form.bankId, step.form.bankName]).toEqual(['陈志强', '6228480402564890018', '3', '中国银行'])
  })

  it('a bank list without a usable obj leaves the selector empty, and "下一步" asks for a bank', async () => {
    // `obj` is an object here, not an array, so `load` ignores it and `banks` keeps its initial
    // empty list.
    api.getBankList.mockResolvedValue(ok({ rows: [] }))
    const step = useAddBankCardThree()
    await step.load(undefined)
    expect(step.banks.value).toEqual([])
    await step.submit()
    expect(ui.toast).toHaveBeenCalledWith('请选择银行')
  })

  it('sends the six fields with the request key, shows the message and returns one second later; one request only', async () => {
    api.addBankBind.mockResolvedValue(ok({ id: 9 }, '银行卡绑定成功'))
    const step = useAddBankCardThree()
    Object.assign(step.form, full)
    await step.submit()
    // After a success `submitting` stays set until the page closes, so this second press returns
    // before any request.
    await step.submit()
    expect(api.addBankBind).toHaveBeenCalledTimes(1)
    // The whole object is compared, so sending `bankName`, which serves only the display, would
    // fail here.
    expect(api.addBankBind).toHaveBeenCalledWith({
      bankId: '3',
      cardNumber: '6228480402564890018',
      mobile: '13900000002',
      cardholder: '陈志强',
      bankOfDeposit: '中国银行泉州分行',
      isDel: 'N',
      requestKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    // The key differs per form, so it is taken out before the rest is compared with `bindRequest`.
    const { requestKey: _key, ...fields } = api.addBankBind.mock.calls[0][0]
    expect(bindRequest(full)).toEqual(fields)
    expect(ui.showLoading).toHaveBeenCalledWith('添加中', true)
    expect(ui.toast).toHaveBeenCalledWith('银行卡绑定成功')
    // At 999 ms the message is still on screen and nothing has moved; the next millisecond
    // completes the delay and fires the return.
    vi.advanceTimersByTime(999)
    expect(nav.backToRoute).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.backToRoute).toHaveBeenCalledWith(['withdrawMoney', 'bankCardList'])
  })

  it('a refused binding shows the reason and keeps the form for another try', async () => {
    api.addBankBind.mockResolvedValue(no('所选银行不存在'))
    const step = useAddBankCardThree()
    Object.assign(step.form, full)
    await step.submit()
    expect(ui.toast).toHaveBeenCalledWith('所选银行不存在')
    expect(step.form.bankOfDeposit).toBe('中国银行泉州分行')
    // Fires a return if one had been scheduled; a refusal must schedule none.
    vi.runAllTimers()
    expect(nav.backToRoute).not.toHaveBeenCalled()
    // Goes through because a refusal clears `submitting`, unlike a success.
    await step.submit()
    expect(api.addBankBind).toHaveBeenCalledTimes(2)
  })
})

describe('returning after a binding', () => {
  // The count is the distance from the top: step 3 at index 5 minus the opener at index 2 gives 3.
  // No opener gives -1, which cannot be mistaken for a distance.
  it.each<[string, string[], number]>([
    ['started from the withdrawal', ['home', 'myBalance', 'withdrawMoney', 'addBankCard', 'addBankCardTwo', 'addBankCardThree'], 3],
    ['started from the card list', ['home', 'myBalance', 'bankCardList', 'addBankCard', 'addBankCardTwo', 'addBankCardThree'], 3],
    ['neither open', ['addBankCardThree'], -1],
  ])('%s: %i pages back', (_name, words, count) => {
    expect(backCountToRoute(stack(...words), ['withdrawMoney', 'bankCardList'])).toBe(count)
  })

  it('the card list is told to reload, since it does not on show', () => {
    const pages = stack('home', 'myBalance', 'bankCardList', 'addBankCard', 'addBankCardTwo', 'addBankCardThree')
    const refresh = vi.fn()
    // Index 2 is the card list. `returnToOpener` walks down from the top, stops at the first
    // opener it meets and calls its `refresh` before going back.
    pages[2].methods.refresh = refresh
    nav.pages.mockReturnValue(pages)
    returnToOpener()
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(nav.backToRoute).toHaveBeenCalledWith(['withdrawMoney', 'bankCardList'])
  })

  it('the withdrawal page is not called: it rereads its cards when shown', () => {
    const pages = stack('home', 'myBalance', 'withdrawMoney', 'addBankCard', 'addBankCardTwo', 'addBankCardThree')
    const refresh = vi.fn()
    // The method is present on purpose: the call is left out because of the route, not because
    // there is nothing to call.
    pages[2].methods.refresh = refresh
    nav.pages.mockReturnValue(pages)
    returnToOpener()
    expect(refresh).not.toHaveBeenCalled()
  })
})
