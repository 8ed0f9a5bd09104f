/**
 * 服务区县: the cities of the current province and the districts of the chosen city, from
 * `getDistrictList`. Choosing one makes it the area of the session (city, and district or the whole
 * city), which the store list then asks for; the page goes back and the list reloads.
 */
import { ref } from 'vue'
import { api } from '@/utils/request'
import { session, setAdcode, setCity, setSelectedArea } from '@/store'
import { nav } from '@/shell/navigation'
import type { District } from '@/utils/api-types'

/** The province of a city code ("350500" → "350000"). */
export function provinceOf(adcode: string): string {
  return /^\d{6}$/.test(adcode) ? adcode.slice(0, 2) + '0000' : ''
}

async function children(parentCode: string): Promise<District[] | null> {
  try {
    const res = await api.getDistrictList({ parentCode })
    if (!res?.success) return null
    return Array.isArray(res.obj?.rows) ? res.obj.rows : []
  } catch {
    return null
  }
}

export function useLocationSelect() {
  const cities = ref<District[]>([])
  const districts = ref<District[]>([])
  /** The city whose districts are shown (not yet the session's until a choice is made). */
  const city = ref<District>({ adcode: session.adcode, name: session.city })
  const status = ref<'loading' | 'done' | 'error'>('loading')

  async function load(): Promise<void> {
    status.value = 'loading'
    const [cityRows, districtRows] = await Promise.all([children(provinceOf(city.value.adcode)), children(city.value.adcode)])
    if (cityRows) cities.value = cityRows
    if (districtRows) districts.value = districtRows
    status.value = districtRows ? 'done' : 'error'
  }

  async function showCity(next: District): Promise<void> {
    if (next.adcode === city.value.adcode) return
    city.value = next
    districts.value = []
    status.value = 'loading'
    const rows = await children(next.adcode)
    if (city.value.adcode !== next.adcode) return
    districts.value = rows ?? []
    status.value = rows ? 'done' : 'error'
  }

  function isCurrent(area: District | null): boolean {
    if (city.value.adcode !== session.adcode) return false
    return area ? session.sadcode === area.adcode : !session.sadcode
  }

  /** A district of the shown city, or null for the whole city. */
  function choose(area: District | null): void {
    setCity(city.value.name)
    setAdcode(city.value.adcode)
    setSelectedArea(area ? area.name : city.value.name, area ? area.adcode : '')
    nav.reloadPrevious('refresh')
  }

  return { cities, districts, city, status, load, showCity, isCurrent, choose }
}
