/**
 * A store's application (new store for a registered owner) or the change of an existing store.
 * A salesman sends `authStoreSteadApply` (with `id` for one of his stores, with `userId` for a new
 * one); store staff opening their own store change it with `authUpdateStoreInfo`.
 */
import { reactive, ref } from 'vue'
import { api } from '@/utils/request'
import { getStorage } from '@/store'
import { settings } from '@/settings'
import { ui } from '@/platform/ui'
import { nav } from '@/shell/navigation'
import { stillOnTopAfter, DONE_DELAY } from '@/composables/leave-after'
import { uploadPhoto } from '@/utils/utils'
import { UPLOAD_PENDING_TOAST } from '@/components/photo-group/utils'

export interface StoreForm {
  storeName: string
  personName: string
  phone: string
  address: string
  storeDescribe: string
  /** The store picture's address, shown and sent back. */
  attUrl: string
}

export const DESCRIBE_MAX = 200

export function emptyStoreForm(): StoreForm {
  return { storeName: '', personName: '', phone: '', address: '', storeDescribe: '', attUrl: '' }
}

/** The first failing check, or null. A new store needs its name and address; an existing one keeps them. */
export function checkStoreForm(form: StoreForm): string | null {
  if (form.storeName.trim() === '') return '请输入店铺名称'
  if (form.phone !== '' && !/^[\d\-+ ]{5,20}$/.test(form.phone)) return '请输入正确的联系电话'
  if (form.address.trim() === '') return '请输入店铺地址'
  if (form.storeDescribe.length > DESCRIBE_MAX) return `店铺简介最多${DESCRIBE_MAX}字`
  return null
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

export function useStoreApply() {
  const form = reactive<StoreForm>(emptyStoreForm())
  const storeId = ref('')
  const userId = ref('')
  const busy = ref(false)
  const uploading = ref(false)
  const isSalesman = getStorage('LOGINROLE') === settings.salesmanRole

  async function load(query: Record<string, string>) {
    storeId.value = query.id ?? ''
    userId.value = query.userId ?? ''
    if (!storeId.value) return
    try {
      const reply = await api.getStoreInfo({ storeId: storeId.value })
      if (!reply?.success || !reply.obj) return
      const obj = reply.obj
      form.storeName = text(obj.storeName)
      form.personName = text(obj.personName)
      form.phone = text(obj.phone)
      form.address = text(obj.address ?? obj.storeAddress)
      form.storeDescribe = text(obj.storeDescribe)
      form.attUrl = text(obj.attUrl)
      if (!userId.value) userId.value = text(obj.userId)
    } catch {
      // the request client has told what failed; the form stays empty to be filled by hand
    }
  }

  async function addPicture(file: File | null) {
    if (!file) return
    uploading.value = true
    try {
      const image = await uploadPhoto(file, 'store')
      if (image) form.attUrl = image.atturl
    } finally {
      uploading.value = false
    }
  }

  async function submit() {
    if (busy.value) return
    if (uploading.value) {
      ui.toast(UPLOAD_PENDING_TOAST)
      return
    }
    const fault = checkStoreForm(form)
    if (fault) {
      ui.toast(fault)
      return
    }
    busy.value = true
    try {
      const fields = { ...form, storeName: form.storeName.trim(), address: form.address.trim() }
      const reply = isSalesman
        ? await api.authStoreSteadApply(storeId.value ? { id: storeId.value, ...fields } : { userId: userId.value, ...fields })
        : await api.authUpdateStoreInfo({ storeId: storeId.value, ...fields })
      if (!reply?.success) return
      ui.toast(reply.msg || '保存成功', { icon: 'success' })
      // The toast is read first; a user who has left the page meanwhile is not taken anywhere.
      if (!(await stillOnTopAfter(DONE_DELAY))) return
      // A salesman goes back to his agent stores (they reload when shown), also from the registration
      // steps; store staff go back to their home, which is told to show the new details.
      if (!isSalesman) nav.reloadPrevious()
      else if (!nav.backToRoute('storeList')) nav.back()
    } catch {
      // the request client has told what failed; everything typed stays for another try
    } finally {
      busy.value = false
    }
  }

  return { form, storeId, userId, busy, uploading, isSalesman, load, addPicture, submit }
}
