import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'

const camera = vi.hoisted(() => ({ takePhoto: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
const uploadPhoto = vi.hoisted(() => vi.fn())
vi.mock('@/platform', () => ({ camera, ui }))
vi.mock('@/utils/utils', () => ({ uploadPhoto }))

import PhotoGroup from './PhotoGroup.vue'
import type { PhotoGroupExpose, UploadedImage } from './types'

const photo = (id: string): UploadedImage => ({ attid: id, atturl: `/files/${id}.jpg`, atttitle: '' })
const file = () => new File(['x'], 'p.jpg', { type: 'image/jpeg' })

/** The group inside a parent that owns the list, as a form does with v-model. */
function mountGroup(initial: UploadedImage[] = [], props: Record<string, unknown> = {}) {
  const list = ref<UploadedImage[]>(initial)
  const group = ref<PhotoGroupExpose | null>(null)
  const Parent = defineComponent(() => () =>
    h(PhotoGroup, { ref: group, modelValue: list.value, 'onUpdate:modelValue': (v: UploadedImage[]) => (list.value = v), module: 'repair', ...props }),
  )
  const wrapper = mount(Parent, { global: { stubs: { 'preview-image': { props: ['src', 'urls'], template: '<img class="pv" :src="src" />' } } } })
  return { wrapper, list, group }
}

beforeEach(() => {
  vi.clearAllMocks()
  camera.takePhoto.mockResolvedValue(file())
})

describe('PhotoGroup', () => {
  it('refuses a sixth picture before the camera opens, and takes one again after "X"', async () => {
    const { wrapper, list } = mountGroup(['1', '2', '3', '4', '5'].map(photo))
    await wrapper.find('.add').trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('最多上传5张图片')
    expect(camera.takePhoto).not.toHaveBeenCalled()

    await wrapper.findAll('.remove')[1].trigger('click')
    expect(list.value.map((p) => p.attid)).toEqual(['1', '3', '4', '5'])
    uploadPhoto.mockResolvedValue(photo('6'))
    await wrapper.find('.add').trigger('click')
    await vi.waitFor(() => expect(list.value).toHaveLength(5))
    expect(camera.takePhoto).toHaveBeenCalledWith({ source: 'camera' })
    expect(uploadPhoto).toHaveBeenCalledWith(expect.any(File), 'repair')
    expect(list.value[4].attid).toBe('6')
  })

  it('adds nothing when the camera is closed or the upload fails', async () => {
    const { wrapper, list } = mountGroup()
    camera.takePhoto.mockResolvedValueOnce(null)
    await wrapper.find('.add').trigger('click')
    expect(uploadPhoto).not.toHaveBeenCalled()
    uploadPhoto.mockResolvedValueOnce(null)
    await wrapper.find('.add').trigger('click')
    await vi.waitFor(() => expect(uploadPhoto).toHaveBeenCalled())
    await nextTick()
    expect(list.value).toEqual([])
  })

  it('ends the upload tile and adds nothing when the upload itself throws', async () => {
    const { wrapper, list, group } = mountGroup()
    uploadPhoto.mockRejectedValueOnce(new Error('network'))
    await group.value!.take()
    await nextTick()
    expect(group.value?.pending).toBe(0)
    expect(wrapper.findAll('.uploading')).toHaveLength(0)
    expect(list.value).toEqual([])
  })

  it('counts running uploads, keeps both pictures when two uploads end together, and settles', async () => {
    const { wrapper, list, group } = mountGroup()
    const answers: ((v: UploadedImage) => void)[] = []
    uploadPhoto.mockImplementation(() => new Promise((r) => answers.push(r)))
    await wrapper.find('.add').trigger('click')
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    await wrapper.find('.add').trigger('click')
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    expect(group.value?.pending).toBe(2)
    await nextTick()
    expect(wrapper.findAll('.uploading')).toHaveLength(2)
    const settled = group.value!.settled()
    answers[1](photo('b'))
    answers[0](photo('a'))
    await settled
    expect(group.value?.pending).toBe(0)
    expect(list.value.map((p) => p.attid)).toEqual(['b', 'a'])
  })

  it('as a single-picture group shows either its add tile or its picture', async () => {
    const { wrapper, list } = mountGroup([], { max: 1, module: 'maintent', placeholder: 'addPhoto_matain' })
    uploadPhoto.mockResolvedValue(photo('m'))
    await wrapper.find('.add').trigger('click')
    await vi.waitFor(() => expect(list.value).toEqual([photo('m')]))
    expect(uploadPhoto).toHaveBeenCalledWith(expect.any(File), 'maintent')
    await nextTick()
    expect(wrapper.find('.add').exists()).toBe(false)
    await wrapper.find('.remove').trigger('click')
    expect(list.value).toEqual([])
    expect(wrapper.find('.add').exists()).toBe(true)
  })

  it('read-only shows the pictures without "X" and without the add tile', () => {
    const { wrapper } = mountGroup([photo('1')], { readonly: true })
    expect(wrapper.findAll('.pv')).toHaveLength(1)
    expect(wrapper.find('.remove').exists()).toBe(false)
    expect(wrapper.find('.add').exists()).toBe(false)
  })
})
