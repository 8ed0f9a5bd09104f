/*
 * Exercises the maintenance form in two layers: the pure helpers for next date, next mileage,
 * checks and request body, then useAddMainten driven through the methods it returns, without
 * mounting a component. The request api, ui and nav are mocks, while the store, the form encoding
 * and the draft code are not mocked here, so the draft tests look at what was really written to
 * storage. Those tests share one order: await load, because saving starts only at its end, then
 * change the form, then await nextTick before reading the stored draft. A second setup stands for
 * a page reload, since it shares nothing with the first but storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

/**
 * vi.mock calls are moved above the imports, so the objects their factories use must be created
 * with vi.hoisted; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  getCardListByMobile: vi.fn(),
  authGetMaintenanceCardList: vi.fn(),
  authCreateAndSubmitMaintenance: vi.fn(),
}))
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), updateLoading: vi.fn() }))
/**
 * pages returns a fresh array on each call, so a caller that changes the array cannot alter the
 * stack for later tests. The page records inside it are still shared.
 */
const nav = vi.hoisted(() => {
  // the store home below the form; each page is told apart by its methods record, as in the app
  const stack = [
    { route: 'pages/home/home', query: {}, methods: {} },
    { route: 'pages/addMainten/addMainten', query: {}, methods: {} },
  ]
  return { back: vi.fn(), relaunch: vi.fn(), stack, pages: vi.fn(() => [...stack]) }
})

// Only api is replaced; the rest of the module stays real because the request test needs the real
// encodeForm.
vi.mock('@/utils/request', async (importOriginal) => ({ ...(await importOriginal<object>()), api }))
vi.mock('@/platform', () => ({ ui }))
vi.mock('@/shell/navigation', () => ({ nav }))

import { getStorage, setStorage } from '@/store'
import { encodeForm } from '@/utils/request'
import {
  emptyMaintenanceForm,
  maintenanceCheckFailure,
  maintenanceRequest,
  nextMaintenanceDate,
  nextMileage,
  useAddMainten,
  type MaintenanceForm,
} from './use-addMainten'

const car = { id: 11, userId: 21, mobile: '13700000001', vehicleNo: '闽C12345', frameNo: 'LFV000001' }
/**
 * Each id is one higher than the card's index, so code that confuses the selected index with the
 * card id fails the assertions below.
 */
const cards = [
  { id: 1, propertyClassifyName: '基础保养套餐', cardBalance: 4, cardNumber: 'MC0001', price: '199.00' },
  { id: 2, propertyClassifyName: '深度保养套餐', cardBalance: 2, cardNumber: 'MC0002', price: '399.00' },
]
const photo = (id: string) => ({ attid: id, atturl: `/files/${id}.jpg`, atttitle: '' })
const cardReply = (rows: unknown[]) => ({ success: true, msg: '', obj: { rows, total: rows.length } })

/**
 * A form that passes every check, with the given fields laid over it last. A test therefore names
 * only what it wants to break, or the card and remark it wants to see.
 */
function filledForm(fields: Partial<MaintenanceForm> = {}): MaintenanceForm {
  return {
    ...emptyMaintenanceForm(),
    vehicle: car,
    kilometersNow: '12000',
    kilometersNext: '17000',
    timeNow: '2024-11-30 10:00:00',
    timeNext: '2025-03-02 10:00:00',
    cards: [...cards],
    selected: 0,
    productPhotos: [photo('a')],
    finishedPhotos: [photo('b')],
    mileagePhotos: [photo('c')],
    ...fields,
  }
}

function setup(pending = 0) {
  const hooks = { showCarPicker: vi.fn(), uploadsPending: vi.fn(() => pending) }
  return { hooks, page: useAddMainten(hooks) }
}

// Clearing the mocks wipes their recorded calls but not a result set by mockResolvedValue, so each
// test sets the replies it depends on. Real timers come back here because the last draft test
// installs fake ones.
beforeEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
  setStorage('STOREID', '501')
  // The user confirms by default, which is the answer that makes load restore a stored draft.
  ui.modal.mockResolvedValue({ confirm: true, cancel: false })
})

describe('next maintenance date', () => {
  // Adding three months to 30 November 2024 asks for 30 February 2025; with 28 days in that month,
  // the two extra days land on 2 March. Text that does not parse gives an empty string, which
  // leaves the next time unfilled.
  it.each([
    ['2023-11-30 10:00:00', '2024-03-01 10:00:00'], // February 2024 has 29 days
    ['2024-11-30 10:00:00', '2025-03-02 10:00:00'], // February 2025 has 28 days
    ['2024-05-31 08:05:09', '2024-08-31 08:05:09'],
    ['2024-01-31 23:59:59', '2024-05-01 23:59:59'], // 31 April runs into May
    ['2024-10-15 00:00:00', '2025-01-15 00:00:00'],
    ['2024-03-05 07:30:00', '2024-06-05 07:30:00'],
    ['', ''],
    ['不是时间', ''],
  ])('%j → %j', (now, next) => {
    expect(nextMaintenanceDate(now)).toBe(next)
  })
})

describe('next mileage', () => {
  // parseInt skips leading spaces and stops at the first character that is no digit, so "12000.8"
  // counts as 12000 and gives 17000. Zero is a valid mileage and gives 5000, whereas text that
  // does not start with a number gives null.
  it.each([
    ['12000', '17000'],
    ['12000.8', '17000'],
    ['  800', '5800'],
    ['12000公里', '17000'],
    ['0', '5000'],
    ['', null],
    ['约12000', null],
  ])('%j → %j', (now, next) => {
    expect(nextMileage(now)).toBe(next)
  })
})

describe('maintenance checks', () => {
  // Several rows break a later check as well, which pins the order: with neither a vehicle nor a
  // current mileage, the vehicle message must win. Equal mileages or times fail because the
  // comparison is strict, and "约12000" fails because it becomes NaN, which is not smaller than
  // 17000.
  it.each<[string, Partial<MaintenanceForm>, string | null]>([
    ['no vehicle', { vehicle: null, kilometersNow: '' }, '请先搜索选择车辆'],
    ['no current mileage', { kilometersNow: '', timeNow: '' }, '请输入当前保养公里数'],
    ['no time', { timeNow: '' }, '请输入此次保养时间'],
    ['no next mileage', { kilometersNext: '' }, '请输入下次保养公里数'],
    ['next mileage the same as now', { kilometersNext: '12000', timeNext: '' }, '下次保养公里数须大于当前保养公里数'],
    ['next mileage below now', { kilometersNext: '1200' }, '下次保养公里数须大于当前保养公里数'],
    ['a current mileage that is no number', { kilometersNow: '约12000' }, '下次保养公里数须大于当前保养公里数'],
    ['no next time', { timeNext: '' }, '请输入下次保养时间'],
    ['next time the same as this time', { timeNext: '2024-11-30 10:00:00' }, '下次保养时间须晚于此次保养时间'],
    ['next time before this time', { timeNext: '2024-11-29 10:00:00', cards: [] }, '下次保养时间须晚于此次保养时间'],
    ['no card', { cards: [], selected: -1, productPhotos: [] }, '当前没有可用的保养套餐'],
    ['no product photo', { productPhotos: [], finishedPhotos: [] }, '请上传保养产品照片'],
    ['no finished photo', { finishedPhotos: [] }, '请上传保养完成照片'],
    ['no mileage photo', { mileagePhotos: [] }, '请上传保养完成后里程照片'],
    ['complete, remark empty', { remark: '' }, null],
  ])('%s → %s', (_name, fields, toast) => {
    expect(maintenanceCheckFailure(filledForm(fields))).toBe(toast)
  })
})

describe('maintenance request', () => {
  it('sends every field of the new record, carPlanParam as compact JSON', () => {
    const form = filledForm({ selected: 1, remark: '机油已换' })
    // Encoding and decoding again checks the values as they are sent: numeric ids become text, and
    // the parsed times come back in the same form as they were typed. Passing the vehicle
    // separately narrows its type, which may be null in the form.
    const body = Object.fromEntries(new URLSearchParams(encodeForm(maintenanceRequest({ ...form, vehicle: car }, cards[1], '501'))))
    expect(body).toEqual({
      storeId: '501',
      buyerUserId: '21',
      buyerMobile: '13700000001',
      carId: '11',
      vehicleNo: '闽C12345',
      frameNo: 'LFV000001',
      maintenanceDateNow: '2024-11-30 10:00:00',
      kilometersNow: '12000',
      kilometersNext: '17000',
      maintenanceDateNext: '2025-03-02 10:00:00',
      carPlanParam: '[{"name":"深度保养套餐","num":"1","bnsId":"MC0002","bnsType":"maintenanceCard"}]',
      remark: '机油已换',
      carAttId: '',
      maintProductAttId: 'a',
      maintCompleAttId: 'b',
      compleMileageAttId: 'c',
    })
    expect(body).not.toHaveProperty('brandName')
  })
})

describe('cards', () => {
  it('selects the first card of the chosen vehicle at once, and a tap moves the selection', async () => {
    const { page } = setup()
    api.authGetMaintenanceCardList.mockResolvedValue(cardReply(cards))
    await page.chooseVehicle(car)
    expect(api.authGetMaintenanceCardList).toHaveBeenCalledWith({ queryUserId: '21', page: 1, rows: 200, carId: '11' })
    expect(page.selectedCard.value?.id).toBe(1)
    page.selectCard(1)
    expect(page.selectedCard.value?.id).toBe(2)
    // A second tap on the selected card must not deselect it.
    page.selectCard(1)
    expect(page.form.selected).toBe(1)
  })

  it('shows the no-package modal for a car without cards; the vehicle stays and the submission stops at the card check', async () => {
    const { page } = setup()
    api.authGetMaintenanceCardList.mockResolvedValue(cardReply([]))
    await page.chooseVehicle({ ...car, vehicleNo: '闽C67890' })
    expect(ui.modal).toHaveBeenCalledWith({ title: '提示', content: '此车辆无保养套餐，暂不能创建工单', showCancel: false, confirmText: '确定' })
    expect(page.form.vehicle?.vehicleNo).toBe('闽C67890')
    expect(page.selectedCard.value).toBeNull()
    // These values satisfy the seven checks that come before the card check (mileage 2 is above 1,
    // April is after January). Without them the toast would name an earlier problem.
    Object.assign(page.form, { kilometersNow: '1', kilometersNext: '2', timeNow: '2024-01-01 00:00:00', timeNext: '2024-04-01 00:00:00' })
    await page.submit()
    expect(ui.toast).toHaveBeenLastCalledWith('当前没有可用的保养套餐')
  })

  it('does not keep the cards of the vehicle chosen before, nor apply its late answer', async () => {
    const { page } = setup()
    page.form.cards = [...cards]
    page.form.selected = 0
    let answerFirst: (v: unknown) => void = () => {}
    // The first request stays open until answerFirst is called. The api is called before
    // chooseVehicle first yields, so the first vehicle takes this reply and the second one takes
    // the failure.
    api.authGetMaintenanceCardList.mockImplementationOnce(() => new Promise((r) => (answerFirst = r)))
    api.authGetMaintenanceCardList.mockResolvedValueOnce({ success: false, msg: '失败' })
    const first = page.chooseVehicle({ ...car, id: 1 })
    await page.chooseVehicle(car)
    // The late reply belongs to request 1 while the counter already stands at 2, so loadCards
    // drops it. The list stays empty because choosing a vehicle clears the old cards before asking
    // for new ones.
    answerFirst(cardReply(cards))
    await first
    expect(page.form.cards).toEqual([])
    expect(page.selectedCard.value).toBeNull()
  })

  it('loads the cards of a vehicle from the query without a search', async () => {
    const { page } = setup()
    api.authGetMaintenanceCardList.mockResolvedValue(cardReply(cards))
    await page.load({ carId: '11', mobile: '13700000001', userId: '21', vehicleNo: '闽C12345', frameNo: 'LFV000001' })
    expect(api.getCardListByMobile).not.toHaveBeenCalled()
    expect(api.authGetMaintenanceCardList).toHaveBeenCalledWith({ queryUserId: '21', page: 1, rows: 200, carId: '11' })
    expect(page.selectedCard.value?.cardNumber).toBe('MC0001')
  })
})

describe('times and mileage', () => {
  it('fills the next time from this time, replacing a hand-picked one; picking the next time leaves this time alone', () => {
    const { page } = setup()
    // openTime decides which field the next setTime call fills, so the two must be called in
    // pairs.
    page.openTime('next')
    page.setTime('2026-01-01 09:00:00')
    expect(page.form.timeNext).toBe('2026-01-01 09:00:00')
    page.openTime('now')
    page.setTime('2024-11-30 10:00:00')
    expect(page.form.timeNow).toBe('2024-11-30 10:00:00')
    expect(page.form.timeNext).toBe('2025-03-02 10:00:00')
    page.openTime('next')
    page.setTime('2025-02-01 10:00:00')
    expect(page.form.timeNow).toBe('2024-11-30 10:00:00')
  })

  it('replaces a typed next mileage when the current one is left, and keeps it when there is no number', () => {
    const { page } = setup()
    page.form.kilometersNext = '99999'
    page.form.kilometersNow = '12000'
    page.currentMileageLeft()
    expect(page.form.kilometersNext).toBe('17000')
    // An empty current mileage yields null, and the earlier 17000 is kept rather than blanked.
    page.form.kilometersNow = ''
    page.currentMileageLeft()
    expect(page.form.kilometersNext).toBe('17000')
  })

  it('selects the suggested next mileage on a tap, so typing replaces it; a typed one is left alone', () => {
    const { page } = setup()
    const input = document.createElement('input')
    const select = vi.spyOn(input, 'select')
    page.form.kilometersNow = '12000'
    page.currentMileageLeft()
    page.selectSuggestedNext(input)
    expect(select).toHaveBeenCalledTimes(1)
    page.form.kilometersNext = '18000'
    page.selectSuggestedNext(input)
    // The count covers both taps, so still being 1 means the second did not select: "18000" no
    // longer equals the suggested "17000".
    expect(select).toHaveBeenCalledTimes(1)
  })
})

describe('draft', () => {
  it('restores fields, photos and the chosen card after a reload, then keeps saving', async () => {
    api.authGetMaintenanceCardList.mockResolvedValue(cardReply(cards))
    const first = setup().page
    await first.load({})
    // The fields are set only after load, which has started the saving. Index 1 is stored as card
    // id 2, because the list is fetched anew on restore and its order may differ.
    Object.assign(first.form, filledForm({ selected: 1, remark: '半截备注' }))
    await nextTick()
    const stored = getStorage<any>('DRAFT_MAINTEN_501')
    expect(stored.data.cardId).toBe(2)
    expect(stored.data).not.toHaveProperty('cards')

    const second = setup().page
    await second.load({})
    expect(ui.modal).toHaveBeenCalledWith(expect.objectContaining({ content: '是否恢复未提交的记录？' }))
    expect(second.form.remark).toBe('半截备注')
    expect(second.form.mileagePhotos).toEqual([photo('c')])
    // The restored draft supplies the vehicle, loadCards asks for its cards, and the stored id 2
    // is found at index 1.
    expect(second.selectedCard.value?.id).toBe(2)
    second.form.remark = '完整备注'
    await nextTick()
    expect(getStorage<any>('DRAFT_MAINTEN_501').data).toMatchObject({ remark: '完整备注', cardId: 2 })
  })

  it('is kept per store', async () => {
    const page = setup().page
    await page.load({})
    page.form.kilometersNow = '100'
    await nextTick()
    // The store id is part of the draft key, so the second page looks under another key and finds
    // nothing to offer.
    setStorage('STOREID', '777')
    const other = setup().page
    await other.load({})
    expect(ui.modal).not.toHaveBeenCalled()
    expect(getStorage<any>('DRAFT_MAINTEN_501').data.kilometersNow).toBe('100')
  })
})

describe('draft of a form opened for a car', () => {
  const query = { carId: '11', mobile: '13700000001', userId: '21', vehicleNo: '闽C12345', frameNo: 'LFV000001' }
  const carKey = 'DRAFT_MAINTEN_501_11'

  it('keeps the input under the car and brings it back with the chosen package for the car of the query', async () => {
    api.authGetMaintenanceCardList.mockResolvedValue(cardReply(cards))
    const first = setup().page
    await first.load(query)
    await nextTick()
    // the car and its first package come from the opener: nothing to keep yet
    expect(getStorage(carKey)).toBe('')
    // Choosing a package does not count as input by itself; the mileage and the photo below are
    // what cause the draft to be stored, with the chosen card id in it.
    first.selectCard(1)
    first.form.kilometersNow = '30500'
    first.form.productPhotos = [photo('a')]
    await nextTick()
    expect(getStorage<any>(carKey).data).toMatchObject({ kilometersNow: '30500', cardId: 2, productPhotos: [photo('a')] })
    expect(getStorage('DRAFT_MAINTEN_501')).toBe('')

    await setup().page.load({ ...query, carId: '12' })
    expect(ui.modal).not.toHaveBeenCalledWith(expect.objectContaining({ content: '是否恢复未提交的记录？' }))

    // Resets the call count so that the last assertion covers the restored page alone: the cards
    // are requested once, after the restore is settled, not first for the query and again for the
    // draft.
    api.authGetMaintenanceCardList.mockClear()
    const again = setup().page
    // The changed plate shows which vehicle wins: the draft's fields are applied first and the car
    // from the query is laid over them.
    await again.load({ ...query, vehicleNo: '闽C54321' })
    expect(ui.modal).toHaveBeenCalledWith(expect.objectContaining({ content: '是否恢复未提交的记录？' }))
    expect(again.form.vehicle).toMatchObject({ id: '11', vehicleNo: '闽C54321' })
    expect(again.form.kilometersNow).toBe('30500')
    expect(again.form.productPhotos).toEqual([photo('a')])
    expect(again.selectedCard.value?.id).toBe(2)
    expect(api.authGetMaintenanceCardList).toHaveBeenCalledTimes(1)
  })

  it('is gone after a successful submission', async () => {
    // Timers started by the submission do not fire during the test. Awaiting nextTick still works
    // because Vue bases it on promises.
    vi.useFakeTimers()
    api.authGetMaintenanceCardList.mockResolvedValue(cardReply(cards))
    const page = setup().page
    await page.load(query)
    // Keeps the car that load took from the query instead of the one filledForm would put in.
    Object.assign(page.form, filledForm({ vehicle: page.form.vehicle }))
    await nextTick()
    expect(getStorage<any>(carKey).data.kilometersNow).toBe('12000')
    api.authCreateAndSubmitMaintenance.mockResolvedValue({ success: true, msg: '提交成功' })
    await page.submit()
    // Gives a save still waiting from the form changes the chance to run, so the assertion also
    // proves that the draft is not written back after its removal.
    await nextTick()
    expect(getStorage(carKey)).toBe('')
  })
})
