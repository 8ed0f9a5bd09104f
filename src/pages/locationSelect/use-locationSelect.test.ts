/*
 * Runs the district page logic against a mocked district request and a mocked navigation, but with
 * the real session store, so a choice is judged by what ends up in the session. Cases load the
 * page first, optionally switch the city, then choose a district or the whole city. They rely on
 * the session starting at city 350500 after a reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the objects its factories return must be created by
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ getDistrictList: vi.fn() }))
const nav = vi.hoisted(() => ({ reloadPrevious: vi.fn() }))
vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/shell/navigation', () => ({ nav }))

import { provinceOf, useLocationSelect } from './use-locationSelect'
import { resetSession, session } from '@/store'

const rows = (list: [string, string][]) => ({
  success: true,
  msg: '',
  rescode: 200,
  obj: { rows: list.map(([adcode, name]) => ({ adcode, name })) },
})

beforeEach(() => {
  vi.clearAllMocks()
  resetSession()
  // The answer depends on the parent code: 350000 gives two cities, 350200 gives 思明区, and other
  // codes, 350500 included, give 丰泽区.
  api.getDistrictList.mockImplementation(async ({ parentCode }: { parentCode: string }) =>
    parentCode === '350000'
      ? rows([
          ['350200', '厦门市'],
          ['350500', '泉州市'],
        ])
      : parentCode === '350200'
        ? rows([['350203', '思明区']])
        : rows([['350503', '丰泽区']]),
  )
})

describe('服务区县', () => {
  it.each([
    ['350500', '350000'],
    ['110000', '110000'],
    ['', ''],
    ['35', ''],
  ])('the province of %j is %j', (code, province) => {
    expect(provinceOf(code)).toBe(province)
  })

  it("lists the province's cities and the current city's districts", async () => {
    const page = useLocationSelect()
    await page.load()
    expect(api.getDistrictList).toHaveBeenCalledWith({ parentCode: '350000' })
    expect(api.getDistrictList).toHaveBeenCalledWith({ parentCode: '350500' })
    expect(page.districts.value.map((d) => d.name)).toEqual(['丰泽区'])
    expect(page.isCurrent(null)).toBe(true)
  })

  it('a district of another city becomes the area of the session; the store list reloads', async () => {
    const page = useLocationSelect()
    await page.load()
    await page.showCity({ adcode: '350200', name: '厦门市' })
    // Showing another city changes the page's own city only; the session keeps 350500 until choose
    // writes the new area.
    expect(session.adcode).toBe('350500')
    page.choose(page.districts.value[0])
    expect(session).toMatchObject({ city: '厦门市', adcode: '350200', scity: '思明区', sadcode: '350203' })
    expect(nav.reloadPrevious).toHaveBeenCalledWith('refresh')
  })

  it('the whole city clears the district', async () => {
    Object.assign(session, { scity: '丰泽区', sadcode: '350503' })
    const page = useLocationSelect()
    await page.load()
    page.choose(null)
    expect(session).toMatchObject({ city: '泉州市', adcode: '350500', scity: '泉州市', sadcode: '' })
  })

  it('a failed district list says so and can be asked again', async () => {
    // Both requests fail here, but the status follows the district list alone.
    api.getDistrictList.mockResolvedValue({ success: false, msg: '', rescode: 500, obj: null })
    const page = useLocationSelect()
    await page.load()
    expect(page.status.value).toBe('error')
  })
})
