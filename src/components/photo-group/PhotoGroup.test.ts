/*
 * Mounts the group in a small parent that owns its list and drives it by taps, by `take()` and by
 * the window's `online` event. A photo travels from the mocked camera through the pass-through
 * compression to `sendPicture`, which by default asks `uploadPhoto` for the result. The tests then
 * read the parent's list, the exposed `pending` and `failed` counts and the rendered tiles. The
 * mocks are shared by all tests, so a test that uploads sets its answer before the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'

/**
 * `vi.mock` factories are lifted above the imports and run while `PhotoGroup.vue` loads. What they
 * hand over must exist by then, hence `vi.hoisted`; a plain `const` would still be uninitialised.
 */
const camera = vi.hoisted(() => ({ takePhoto: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
const uploadPhoto = vi.hoisted(() => vi.fn())
const sendPicture = vi.hoisted(() => vi.fn())
vi.mock('@/platform', () => ({ camera, ui }))
// The group compresses (a pass-through here) and uploads; `uploadPhoto` stands for an upload that
// ends with the stored picture, or null for a failure on the way.
vi.mock('@/utils/utils', () => ({
  preparePhoto: async (file: Blob) => file,
  sendPicture: (blob: Blob, module: string) => sendPicture(blob, module),
}))

import PhotoGroup from './PhotoGroup.vue'
import type { PhotoGroupExpose, UploadedImage } from './types'

/**
 * Id and address both come from `id`, so a list can be checked by `attid` alone: `photo('6')` has
 * `attid` "6" and `atturl` "/files/6.jpg".
 */
const photo = (id: string): UploadedImage => ({ attid: id, atturl: `/files/${id}.jpg`, atttitle: '' })
const file = () => new File(['x'], 'p.jpg', { type: 'image/jpeg' })

/** The group inside a parent that owns the list, as a form does with v-model. */
function mountGroup(initial: UploadedImage[] = [], props: Record<string, unknown> = {}) {
  // The render function below reads `list.value`, so an update raised by the group replaces the
  // list and comes back to it as a new `modelValue`. `props` is spread last and can therefore
  // override `module`.
  const list = ref<UploadedImage[]>(initial)
  const group = ref<PhotoGroupExpose | null>(null)
  const Parent = defineComponent(
    () => () =>
      h(PhotoGroup, { ref: group, modelValue: list.value, 'onUpdate:modelValue': (v: UploadedImage[]) => (list.value = v), module: 'repair', ...props }),
  )
  // The stub draws each picture as a plain `img.pv`, which lets a test count pictures without the
  // real viewer.
  const wrapper = mount(Parent, { global: { stubs: { 'preview-image': { props: ['src', 'urls'], template: '<img class="pv" :src="src" />' } } } })
  return { wrapper, list, group }
}

// a group left mounted would answer the next test's "online" event
enableAutoUnmount(afterEach)

beforeEach(() => {
  // Clears the recorded calls but not the implementations: `uploadPhoto` keeps the lasting answer
  // an earlier test gave it, while the camera and `sendPicture` get their defaults again just
  // below.
  vi.clearAllMocks()
  camera.takePhoto.mockResolvedValue(file())
  // Turns the simple answer of `uploadPhoto` into an outcome: a picture becomes `stored`, null
  // becomes `failed`. A rejection is not caught here, so it reaches the group as a throw from
  // `sendPicture`.
  sendPicture.mockImplementation(async (blob: Blob, module: string) => {
    const image = await uploadPhoto(blob, module)
    return image ? { kind: 'stored', image } : { kind: 'failed', reason: 'network' }
  })
})

describe('PhotoGroup', () => {
  it('refuses a sixth picture before the camera opens, and takes one again after "X"', async () => {
    // No `max` is passed, so five pictures already fill the group.
    const { wrapper, list } = mountGroup(['1', '2', '3', '4', '5'].map(photo))
    await wrapper.find('.add').trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('最多上传5张图片')
    expect(camera.takePhoto).not.toHaveBeenCalled()

    // The second "X" belongs to picture 2. Four pictures remain, and the next photo takes the
    // fifth place.
    await wrapper.findAll('.remove')[1].trigger('click')
    expect(list.value.map((p) => p.attid)).toEqual(['1', '3', '4', '5'])
    uploadPhoto.mockResolvedValue(photo('6'))
    await wrapper.find('.add').trigger('click')
    // Awaiting the tap covers only one tick, while the photo still has to pass the camera, the
    // compression and the upload.
    await vi.waitFor(() => expect(list.value).toHaveLength(5))
    expect(camera.takePhoto).toHaveBeenCalledWith({ source: 'camera' })
    expect(uploadPhoto).toHaveBeenCalledWith(expect.any(File), 'repair')
    expect(list.value[4].attid).toBe('6')
  })

  it('adds nothing when the camera is closed or the upload fails', async () => {
    const { wrapper, list } = mountGroup()
    // Null is what a closed camera gives, for this one call; the second tap gets the default file
    // again.
    camera.takePhoto.mockResolvedValueOnce(null)
    await wrapper.find('.add').trigger('click')
    expect(uploadPhoto).not.toHaveBeenCalled()
    uploadPhoto.mockResolvedValueOnce(null)
    await wrapper.find('.add').trigger('click')
    // The list was empty from the start, so checking it at once would prove nothing; the test
    // first makes sure that the upload was asked for.
    await vi.waitFor(() => expect(uploadPhoto).toHaveBeenCalled())
    await nextTick()
    expect(list.value).toEqual([])
  })

  it('ends the upload tile and adds nothing when the upload itself throws', async () => {
    const { wrapper, list, group } = mountGroup()
    // Unlike a null answer, which arrives as a `failed` outcome, this makes `sendPicture` itself
    // reject. The running count has to go down on that path too, or a form would wait for the
    // upload forever.
    uploadPhoto.mockRejectedValueOnce(new Error('network'))
    await group.value!.take()
    await nextTick()
    expect(group.value?.pending).toBe(0)
    expect(wrapper.findAll('.uploading')).toHaveLength(0)
    expect(list.value).toEqual([])
  })

  it('counts running uploads, keeps both pictures when two uploads end together, and settles', async () => {
    const { wrapper, list, group } = mountGroup()
    // Holds the resolver of each upload in the order the uploads began, so the test decides when
    // and in which order they end.
    const answers: ((v: UploadedImage) => void)[] = []
    uploadPhoto.mockImplementation(() => new Promise((r) => answers.push(r)))
    await wrapper.find('.add').trigger('click')
    // The second tap waits until the first upload has begun; this ties `answers[0]` to the first
    // photo and `answers[1]` to the second.
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    await wrapper.find('.add').trigger('click')
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    expect(group.value?.pending).toBe(2)
    await nextTick()
    expect(wrapper.findAll('.uploading')).toHaveLength(2)
    // Asked for while two uploads run, so the promise must outlast both.
    const settled = group.value!.settled()
    // Both answers are given with no tick between them, before the parent can render the first
    // change. Adding each picture to the `modelValue` last received would lose one of them. The
    // pictures stand in the order the uploads ended, b then a, not in the order of the taps.
    answers[1](photo('b'))
    answers[0](photo('a'))
    await settled
    expect(group.value?.pending).toBe(0)
    expect(list.value.map((p) => p.attid)).toEqual(['b', 'a'])
  })

  it('as a single-picture group shows either its add tile or its picture', async () => {
    // With `max: 1` the first picture fills the group, and the add tile gives way to it until it
    // is removed.
    const { wrapper, list } = mountGroup([], { max: 1, module: 'maintent', placeholder: 'addPhoto_matain' })
    uploadPhoto.mockResolvedValue(photo('m'))
    await wrapper.find('.add').trigger('click')
    await vi.waitFor(() => expect(list.value).toEqual([photo('m')]))
    expect(uploadPhoto).toHaveBeenCalledWith(expect.any(File), 'maintent')
    // The parent's list has changed already, but the tiles follow only with the next render.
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

  it('keeps a photo whose upload failed as "上传失败"; a tap and the network coming back retry it', async () => {
    const { wrapper, list, group } = mountGroup()
    uploadPhoto.mockResolvedValueOnce(null)
    await group.value!.take()
    await nextTick()
    expect(group.value?.failed).toBe(1)
    expect(wrapper.find('.failed').text()).toContain('上传失败')
    expect(list.value).toEqual([])
    // Kept to compare by identity with the second call: the retry must send this very object.
    const sent = uploadPhoto.mock.calls[0][0]

    // a tap retries with the same (compressed) picture
    uploadPhoto.mockResolvedValueOnce(null)
    await wrapper.find('.failed__retry').trigger('click')
    await vi.waitFor(() => expect(uploadPhoto).toHaveBeenCalledTimes(2))
    expect(uploadPhoto.mock.calls[1][0]).toBe(sent)
    await nextTick()
    expect(group.value?.failed).toBe(1)

    // the network is back: tried again by itself, and joins the group
    uploadPhoto.mockResolvedValueOnce(photo('r'))
    // Nothing is tapped here; the event alone has to start the third upload, whose answer is the
    // stored picture "r".
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(list.value.map((p) => p.attid)).toEqual(['r']))
    await nextTick()
    expect(group.value?.failed).toBe(0)
    expect(wrapper.find('.failed').exists()).toBe(false)
  })

  it('a failed photo counts toward the limit and "X" removes it without a retry', async () => {
    // Four stored pictures and one failed photo make five, so the next tap is refused although the
    // list itself holds only four.
    const { wrapper, group } = mountGroup(['1', '2', '3', '4'].map(photo))
    uploadPhoto.mockResolvedValueOnce(null)
    await group.value!.take()
    await nextTick()
    await wrapper.find('.add').trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('最多上传5张图片')
    await wrapper.find('.failed .remove').trigger('click')
    expect(group.value?.failed).toBe(0)
    // With the failed photo removed, the event finds nothing to send again, and the single
    // recorded call remains the original upload.
    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(uploadPhoto).toHaveBeenCalledTimes(1)
  })

  it('a picture the server refuses is dropped, not offered again', async () => {
    const { wrapper, list, group } = mountGroup()
    // Answers in place of the default, so `uploadPhoto` is not asked. A `failed` outcome would
    // leave a tile to retry; `refused` must leave neither a tile nor a count.
    sendPicture.mockResolvedValueOnce({ kind: 'refused', msg: '文件过大' })
    await group.value!.take()
    await nextTick()
    expect(group.value?.failed).toBe(0)
    expect(wrapper.find('.failed').exists()).toBe(false)
    expect(list.value).toEqual([])
  })
})
