/*
 * Checks the norms selection both function by function and as the cycle of tap and recompute. The
 * builders below make small goods records, and the run helper carries the selection, the option
 * states and the shown figures from one step to the next. Most cases use the shared colour and
 * size goods, whose sold-out 红,M entry separates combinations that exist from those that can be
 * bought.
 */
import { describe, expect, it } from 'vitest'
import { initialBuyDetail, initialSelection, optionStates, priceRange, recompute, tapOption, type NormsGroup, type SpecGoods } from './norms-selection'
import type { StockEntry } from '@/utils/api-types'

function group(normsName: string, names: string[]): NormsGroup {
  // The ids are mere fillers: the selection works with option names and positions and does not
  // read them.
  return { normsId: normsName, normsName, rows: names.map((detailName, i) => ({ detailId: `${normsName}${i}`, detailName })) }
}

function stock(id: number, normsDetail: string, stockAmount: number, salesPrice = '10.00'): StockEntry {
  // Picture and code are derived from the id, so an expected value shows which entry was picked.
  return { id, normsDetail, stockAmount, salesPrice, stockLogo: `logo-${id}.png`, stockCode: `SKU${id}` }
}

function goods(normsArr: NormsGroup[], stockArr: StockEntry[], extra: Partial<SpecGoods> = {}): SpecGoods {
  // The price range is fixed at 10 to 30 and not computed from the entries, so a range in a result
  // comes from the goods record. The extra fields are spread last and override the defaults.
  return { commodityLogo: 'goods.png', minSalesPrice: '10.00', maxSalesPrice: '30.00', normsArr, stockArr, defaultStock: null, ...extra }
}

/** Colour 红/蓝 and size S/M: 红+S has 5, 红+M none, 蓝+M has 3. */
const colourSize = goods(
  [group('颜色', ['红', '蓝']), group('尺码', ['S', 'M'])],
  [stock(1, '红,S', 5, '10.00'), stock(2, '红,M', 0, '20.00'), stock(3, '蓝,M', 3, '30.00')],
)

/** Runs the selection as the panel does from a start selection through taps. */
function run(g: SpecGoods, start: readonly number[], taps: [number, number][] = []) {
  let selected = start
  // The starting figures have an empty price. A complete start selection that matches no entry
  // therefore keeps that empty price.
  let view = recompute(g, selected, initialBuyDetail(g))
  for (const [gi, i] of taps) {
    // A tap is judged by the states of the selection before it, so each tap needs a recompute
    // before the next one.
    selected = tapOption(selected, view.states, gi, i)
    // The previous figures are passed on because a complete selection without a matching entry
    // keeps them.
    view = recompute(g, selected, view.buyDetail)
  }
  return { selected, ...view }
}

describe('option states', () => {
  it.each([
    [
      'nothing chosen: all four selectable',
      [-1, -1],
      [
        [0, 0],
        [0, 0],
      ],
    ],
    [
      '红 chosen: S selectable, M not, 蓝 still (own group does not restrict)',
      [0, -1],
      [
        [1, 0],
        [0, -1],
      ],
    ],
    [
      'M chosen: 红 unavailable, 蓝 selectable',
      [-1, 1],
      [
        [-1, 0],
        [0, 1],
      ],
    ],
    [
      '红 and S chosen: 蓝 (no 蓝+S) and M (红+M sold out) unavailable',
      [0, 0],
      [
        [1, -1],
        [1, -1],
      ],
    ],
  ])('%s', (_name, selected, states) => {
    // Only "红,S" and "蓝,M" have stock. With 红 and S chosen, 蓝 is tested together with S and M
    // together with 红, and neither entry contains such a pair. An option's own group is left out
    // of the test, so an alternative in it stays open when the other groups allow it.
    expect(optionStates(colourSize, selected)).toEqual(states)
  })

  it('finds names as text inside the joined combination (1L inside 11L) but buys only an exact match', () => {
    const oil = goods([group('容量', ['1L', '11L'])], [stock(7, '11L', 4, '99.00')])
    expect(optionStates(oil, [-1])).toEqual([[0, 0]])
    // The tap state comes from a text search, but the purchase compares the key "1L" with "11L"
    // and finds no entry. The tips already say chosen while code and stock entry stay empty.
    const view = run(oil, [0])
    expect(view.buyDetail.commodityTips).toBe('已选 1L ')
    expect(view.buyDetail.stockCode).toBe('')
    expect(view.buyStockObject).toBeNull()
  })

  it('marks every option unavailable when nothing is in stock', () => {
    const soldOut = goods(
      colourSize.normsArr!,
      colourSize.stockArr!.map((s) => ({ ...s, stockAmount: 0 })),
    )
    // The result is null and not a list of -1, so a caller has to bring its own start selection.
    expect(initialSelection(soldOut)).toBeNull()
    const view = run(soldOut, [-1, -1])
    expect(view.states).toEqual([
      [-1, -1],
      [-1, -1],
    ])
    expect(view.buyDetail).toMatchObject({ commodityTips: '请选择 颜色 尺码 ', stockAmount: 0, comodeityPrice: '10.00~30.00', stockCode: '' })
    // greyed options cannot be chosen
    expect(tapOption([-1, -1], view.states, 0, 0)).toEqual([-1, -1])
  })
})

describe('default selection', () => {
  it('preselects the default entry while it is in stock and shows its figures', () => {
    // The default is the third entry, 蓝,M; without it the first entry in stock, 红,S, would give
    // [0, 0].
    const g = { ...colourSize, defaultStock: colourSize.stockArr![2] }
    const selected = initialSelection(g)!
    expect(selected).toEqual([1, 1])
    expect(run(g, selected).buyDetail).toEqual({
      commodityLogo: 'logo-3.png',
      comodeityPrice: '30.00',
      stockAmount: 3,
      commodityTips: '已选 蓝 M ',
      stockCode: 'SKU3',
    })
  })

  it.each([
    ['a default out of stock', { ...stock(1, 'a', 0) }],
    ['no default at all', null],
    ['a default without a count', { ...stock(1, 'a', 0), stockAmount: '' }],
  ])('with %s takes the first entry of the list in stock', (_name, defaultStock) => {
    // List order decides, not quantity: 款式 c with 2 comes before the later entry for a with 9. An
    // empty count converts to 0 and so is out of stock.
    const g = goods([group('款式', ['a', 'b', 'c'])], [stock(1, 'a', 0), stock(2, 'b', 0), stock(3, 'c', 2), stock(4, 'a', 9)], {
      defaultStock: defaultStock as StockEntry | null,
    })
    expect(initialSelection(g)).toEqual([2])
  })

  it('leaves a group unchosen when the entry names no option of it', () => {
    const g = goods([group('颜色', ['红']), group('尺码', ['S'])], [stock(1, '红,XL', 1)])
    // XL is no option of 尺码, and the failed search yields -1, the same value that marks a group as
    // unchosen.
    expect(initialSelection(g)).toEqual([0, -1])
  })

  it('goods without groups are complete at once and buy the entry without norms', () => {
    // With no groups the chosen names join to an empty key, which equals the empty normsDetail of
    // the only entry.
    const g = goods([], [stock(9, '', 12, '15.00')], { minSalesPrice: '15.00', maxSalesPrice: '15.00' })
    const selected = initialSelection(g)!
    expect(selected).toEqual([])
    expect(run(g, selected).buyDetail).toMatchObject({ stockCode: 'SKU9', stockAmount: 12, comodeityPrice: '15.00', commodityTips: '已选 ' })
  })

  it('the panel before any recomputation lists every group with a full-width comma', () => {
    // The stock is the sum over the entries, 5 + 0 + 3 = 8, and the price stays empty until the
    // first recompute.
    expect(initialBuyDetail(colourSize)).toEqual({
      commodityLogo: 'goods.png',
      comodeityPrice: '',
      stockAmount: 8,
      commodityTips: '选择 颜色，尺码，',
      stockCode: '',
    })
  })
})

describe('tapping options', () => {
  it('choosing 红 then S buys 红+S; tapping S again clears the size group', () => {
    const chosen = run(
      colourSize,
      [-1, -1],
      [
        [0, 0],
        [1, 0],
      ],
    )
    expect(chosen.selected).toEqual([0, 0])
    expect(chosen.buyDetail).toEqual({ commodityLogo: 'logo-1.png', comodeityPrice: '10.00', stockAmount: 5, commodityTips: '已选 红 S ', stockCode: 'SKU1' })
    expect(chosen.buyStockObject?.id).toBe(1)

    // S has state 1 here, so the tap is accepted and clears its group. The selection is then
    // incomplete, and the goods picture, the range and the whole stock come back.
    const cleared = run(colourSize, chosen.selected, [[1, 0]])
    expect(cleared.selected).toEqual([0, -1])
    expect(cleared.buyDetail).toEqual({
      commodityLogo: 'goods.png',
      comodeityPrice: '10.00~30.00',
      stockAmount: 8,
      commodityTips: '请选择 尺码 ',
      stockCode: '',
    })
    expect(cleared.buyStockObject).toBeNull()
  })

  it('another option of a group replaces the earlier choice; an unavailable one changes nothing', () => {
    const view = run(colourSize, [0, -1])
    expect(tapOption([0, -1], view.states, 0, 1)).toEqual([1, -1])
    const same = [0, -1]
    // Tests for the very same array, not an equal copy: a refused tap returns its input.
    expect(tapOption(same, view.states, 1, 1)).toBe(same)
  })

  it('the last of several entries with the same combination wins', () => {
    // The search does not stop at the first match, so a later entry with the same key replaces it.
    const g = goods([group('款式', ['a'])], [stock(1, 'a', 1, '1.00'), stock(2, 'a', 2, '2.00')])
    expect(run(g, [0]).buyDetail).toMatchObject({ stockCode: 'SKU2', comodeityPrice: '2.00', stockAmount: 2 })
  })

  it('a complete selection without an entry keeps the figures shown before', () => {
    const g = goods([group('颜色', ['红', '蓝']), group('尺码', ['S'])], [stock(1, '红,S', 5, '12.00'), stock(2, '蓝S', 4, '13.00')])
    // Tapping the chosen 红 clears it, which leaves the selection incomplete and brings the range
    // back.
    const view = run(g, [0, 0], [[0, 0]])
    expect(view.buyDetail.comodeityPrice).toBe('10.00~30.00')
    // 蓝 is found inside "蓝S"; the complete selection 蓝,S matches no entry exactly
    const after = run(g, [-1, 0], [[0, 1]])
    // The start [-1, 0] shows the range and 5 + 4 = 9 in stock. Choosing 蓝 completes the
    // selection, but no entry equals "蓝,S", so both figures stay and only the tips change.
    expect(after.buyDetail).toMatchObject({ commodityTips: '已选 蓝 S ', stockCode: '', comodeityPrice: '10.00~30.00', stockAmount: 9 })
  })
})

describe('price range', () => {
  // "10" and "10.00" are both 1000 fen and count as one price, shown in the spelling of the lower
  // one.
  it.each([
    ['10.00', '30.00', '10.00~30.00'],
    ['10.00', '10.00', '10.00'],
    ['10', '10.00', '10'],
  ])('%s and %s show %s', (min, max, shown) => {
    expect(priceRange(min, max)).toBe(shown)
  })
})
