/*
 * Covers the combined repair and maintenance package page at three levels: the grid layout as a
 * pure function, a single mounted cell, and the composable's path from choosing packages to the
 * price picker. Server, interface and navigation are mocked, whereas the goods mapping and the
 * order building run for real. Choices are made with rows taken from the page's own lists after a
 * refresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const api = vi.hoisted(() => ({ getCommodityList: vi.fn(), getCommodityDefaultStock: vi.fn(), addOrder: vi.fn(), onlinePay: vi.fn(), getMyProperty: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn() }))
vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/platform', () => ({ ui, pay: { wxPay: vi.fn() } }))
vi.mock('@/platform/ui', () => ({ ui }))
vi.mock('@/shell/navigation', () => ({ nav: { open: vi.fn(), pages: () => [], backToRoute: () => false } }))

import { setStorage, clearStorage } from '@/store'
import { toGoodsRow } from '@/domain/goods'
import PackageCell from '@/components/package/PackageCell.vue'
import { packageOrderJsonData } from '@/domain/packages'
import { packageLines, useZhiyangCar } from './use-zhiyangCar'

/**
 * Builds rows through the real mapping from a server-shaped record, with the price as text. The
 * store defaults to 1 and is given explicitly where the order is split by store.
 */
function row(id: number, commodityType: string, minSalesPrice: string, storeId = 1) {
  return toGoodsRow({ id, storeId, commodityName: `套餐${id}`, commodityLogo: '', commodityType, commodityAttr: '[]', minSalesPrice })
}

function ok<T>(obj: T) {
  return { success: true, msg: '', obj, rescode: 200 }
}

beforeEach(() => {
  vi.clearAllMocks()
  clearStorage()
  setStorage('SESSIONID', 'sid')
})

describe('package grid', () => {
  it('lays out each section under its heading, two packages a line', () => {
    // Package 4 starts a line of its own instead of filling the gap beside 3, because each section
    // is paired up separately.
    const lines = packageLines([row(1, 'repairGoods', '1'), row(2, 'repairGoods', '1'), row(3, 'repairGoods', '1')], [row(4, 'maintainGoods', '1')])
    expect(lines.map((l) => (l.kind === 'heading' ? l.title : l.cells.map((c) => c.id).join('+')))).toEqual(['维修套餐', '1+2', '3', '保养套餐', '4'])
  })

  it('a tap on the tick mark chooses the package and never opens its detail', async () => {
    const wrapper = mount(PackageCell, { props: { row: row(1, 'maintainGoods', '599.00'), tone: 'orange' } })
    // A triggered click bubbles, so this also shows that the tick's click does not reach the cell
    // as a request for the detail.
    await wrapper.get('.cell__tick').trigger('click')
    expect(wrapper.emitted('tick')).toHaveLength(1)
    expect(wrapper.emitted('detail')).toBeUndefined()
    await wrapper.get('.cell__picture').trigger('click')
    expect(wrapper.emitted('detail')).toHaveLength(1)
  })

  it('orders each chosen package as its preselected stock entry; a sold-out one stops the order', async () => {
    // The one-time replies are used up in call order: stock 501 belongs to package 5 and 601 to
    // package 6.
    api.getCommodityDefaultStock.mockResolvedValueOnce(ok({ id: 501 })).mockResolvedValueOnce(ok({ id: 601 }))
    const json = await packageOrderJsonData([row(5, 'repairGoods', '450.00', 2), row(6, 'maintainGoods', '599.00', 3)])
    expect(JSON.parse(json!)).toEqual({
      store: [
        { storeId: 2, remark: '', commodity: [{ commodityId: 5, stock: [{ stockId: 501, amount: 1, buyModel: '' }] }] },
        { storeId: 3, remark: '', commodity: [{ commodityId: 6, stock: [{ stockId: 601, amount: 1, buyModel: '' }] }] },
      ],
      orderType: '1',
      addressId: '',
      isShoppingCar: 'false',
    })
    // A successful reply without a stock entry means sold out: the result is null instead of JSON,
    // and the toast carries the package's name.
    api.getCommodityDefaultStock.mockResolvedValueOnce(ok(null))
    expect(await packageOrderJsonData([row(7, 'repairGoods', '1')])).toBeNull()
    expect(ui.toast).toHaveBeenCalledWith('套餐7已售罄')
  })
})

describe('repair and maintenance packages together', () => {
  it('the price picker opens only with one package of each kind, over the sum of their prices', async () => {
    // Answers by the requested type, so the result does not depend on which section is asked for
    // first.
    api.getCommodityList.mockImplementation(async ({ commodityType }: { commodityType: string }) =>
      ok({ rows: commodityType === 'repairGoods' ? [row(1, 'repairGoods', '450.00')] : [row(2, 'maintainGoods', '599.10')], total: 1 }),
    )
    const picker = { show: vi.fn() }
    const page = useZhiyangCar({ picker: () => picker, pwdPopup: () => null, scrollToSection: vi.fn() })
    await page.list.refresh()
    page.buyNow()
    expect(ui.toast).toHaveBeenLastCalledWith('请选择维修套餐')
    page.itemClick(page.repairDatas.value[0])
    expect(page.bothChosen.value).toBe(false)
    page.buyNow()
    expect(ui.toast).toHaveBeenLastCalledWith('请选择保养套餐')
    page.itemMaintainClick(page.maintainDatas.value[0])
    expect(page.bothChosen.value).toBe(true)
    // 450.00 and 599.10 add up to 1049.10, with both decimals kept.
    expect(page.pickerTitle.value).toBe('金额：1049.10')
    page.buyNow()
    // A count of one also proves that the two refused attempts above never opened the picker.
    expect(picker.show).toHaveBeenCalledTimes(1)
    // tapping the chosen one again leaves that section without a choice
    page.itemClick(page.repairDatas.value[0])
    expect(page.bothChosen.value).toBe(false)
  })
})
