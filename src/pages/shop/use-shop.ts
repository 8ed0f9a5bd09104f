/**
 * The store list of the mall: maintenance stores of the chosen city (and district), nearest first,
 * searchable by name. A row shows its distance and its business scope as coloured chips.
 */
import { ref } from 'vue'
import { api } from '@/utils/request'
import { session } from '@/store'
import { dialer, ui } from '@/platform'
import { nav } from '@/shell/navigation'
import { usePagedList } from '@/composables/use-paged-list'
import { mapPage } from '@/composables/map-page'
import type { StoreRecord } from '@/utils/api-types'

export interface StoreTag {
  tagName: string
  tagColor: string
  color: string
}

export interface StoreRow extends StoreRecord {
  tags: StoreTag[]
}

/** Chip colours by position modulo 5: background, text. */
// The five tones in turn: orange, blue, green, teal, yellow. Each text colour reads at 4.5:1 on
// its tint (the raw tones, yellow on pale yellow for one, could not be read).
const TAG_COLOURS: readonly (readonly [string, string])[] = [
  ['var(--app-tag-orange-bg)', 'var(--app-tag-orange)'],
  ['var(--app-tag-blue-bg)', 'var(--app-tag-blue)'],
  ['var(--app-tag-green-bg)', 'var(--app-tag-green)'],
  ['var(--app-tag-teal-bg)', 'var(--app-tag-teal)'],
  ['var(--app-tag-yellow-bg)', 'var(--app-tag-yellow)'],
]

/** The business scope "，"-separated, one chip per piece; empty pieces make no chip. */
export function storeTags(storeDescribe: unknown): StoreTag[] {
  const text = typeof storeDescribe === 'string' ? storeDescribe : ''
  return text
    .split('，')
    .filter((piece) => piece.trim() !== '')
    .map((tagName, i) => {
      const [tagColor, color] = TAG_COLOURS[i % TAG_COLOURS.length]
      return { tagName, tagColor, color }
    })
}

/** Metres shown in km without rounding (1500 → "1.5km"); "∞km" when the server has no distance. */
export function distanceText(distance: unknown): string {
  if (distance === '∞') return '∞km'
  const metres = Number(distance)
  if (distance === '' || distance === null || distance === undefined || !Number.isFinite(metres)) return '∞km'
  return `${metres / 1000}km`
}

/** The area chosen on the district page; until one is chosen, the city and no district. */
function selectedArea(): { scity: string; sadcode: string } {
  return { scity: session.scity || '', sadcode: session.sadcode || '' }
}

export function useShop() {
  const cityText = ref('')
  const searchText = ref('')

  const list = usePagedList<StoreRow>({
    auto: true,
    fetch: async ({ page, rows }) => {
      const res = await api.getStoreList({
        page,
        rows,
        longitude: session.longitude,
        latitude: session.latitude,
        city: session.adcode,
        district: selectedArea().sadcode,
        storeName: searchText.value,
        storeType: 'maintain',
      })
      return mapPage(res, (row) => ({ ...row, tags: storeTags(row.storeDescribe) }))
    },
  })

  function onShown(): void {
    cityText.value = selectedArea().scity || session.city
  }

  /** The keyboard's search key and "搜索": page 1 again with the text as it stands. */
  function search(): void {
    void list.refresh()
  }

  function openStore(row: StoreRecord): void {
    nav.open('pages/storeDetail/storeDetail', { id: String(row.id) })
  }

  function callStore(row: StoreRecord): void {
    const phone = (row.phone ?? '').trim()
    if (phone === '') ui.toast('电话号码为空')
    else dialer.call(phone)
  }

  function chooseLocation(): void {
    nav.open('pages/locationSelect/locationSelect')
  }

  return { list, cityText, searchText, onShown, search, openStore, callStore, chooseLocation }
}
