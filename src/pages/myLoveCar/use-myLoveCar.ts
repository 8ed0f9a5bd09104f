/**
 * The account's vehicles with their photos. A vehicle is added or edited on the vehicle form, which
 * asks this page to reload (`getVehicleList`) when it saves; deleting asks first, and the server
 * refuses while the car has work orders, cards or points (its message is shown).
 */
import { ref } from 'vue'
import { api } from '@/utils/request'
import { ui } from '@/platform'
import { nav } from '@/shell/navigation'
import type { BookingVehicle } from '@/utils/api-types'

/** A car as the list shows it: the vehicle record of `getVehicleList`. */
export type LoveCar = BookingVehicle

const ADD_LOVE_CAR_ROUTE = 'pages/addLoveCar/addLoveCar'
/** One page holds every car of an account. */
const CAR_ROWS = 99

/** The photos a car has, in the form's order, with what each shows. */
export function carPhotos(car: LoveCar): { label: string; url: string }[] {
  return [
    { label: '爱车正面照', url: car.frontUrl ?? '' },
    { label: '公里数照', url: car.mileageUrl ?? '' },
    { label: '行驶证照', url: car.drivingUrl ?? '' },
  ].filter((p) => p.url !== '')
}

export function plateOf(car: LoveCar): string {
  return car.plate || car.plateLabel || car.vehicleNo || ''
}

/** The list itself, as the server sends it; a page of rows is read too. */
function rowsOf(obj: LoveCar[] | { rows?: LoveCar[] } | null | undefined): LoveCar[] {
  if (Array.isArray(obj)) return obj
  return Array.isArray(obj?.rows) ? obj.rows : []
}

export function useMyLoveCar() {
  const cars = ref<LoveCar[]>([])
  const status = ref<'loading' | 'done' | 'error'>('loading')
  let deleting = false

  async function getVehicleList(): Promise<void> {
    try {
      const res = await api.getVehicleList({ page: 1, rows: CAR_ROWS })
      if (res?.success) {
        cars.value = rowsOf(res.obj)
        status.value = 'done'
      } else if (status.value !== 'done') {
        status.value = 'error'
      }
    } catch {
      if (status.value !== 'done') status.value = 'error'
    }
  }

  function addCar(): void {
    nav.open(ADD_LOVE_CAR_ROUTE)
  }

  function editCar(car: LoveCar): void {
    nav.open(ADD_LOVE_CAR_ROUTE, { id: String(car.id) })
  }

  async function deleteCar(car: LoveCar): Promise<void> {
    if (deleting) return
    const answer = await ui.modal({ title: '删除爱车', content: `确定删除${plateOf(car) || '该车辆'}吗？`, showCancel: true })
    if (!answer.confirm) return
    deleting = true
    try {
      const res = await api.vehicledelete({ id: String(car.id) })
      if (!res?.success) {
        if (res?.msg) ui.toast(res.msg)
        return
      }
      cars.value = cars.value.filter((c) => c.id !== car.id)
      ui.toast(res.msg || '删除成功', { icon: 'success' })
    } catch {
      // transport failure: the car stays listed
    } finally {
      deleting = false
    }
  }

  return { cars, status, getVehicleList, addCar, editCar, deleteCar }
}
