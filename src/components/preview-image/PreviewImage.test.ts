import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const showImagePreview = vi.fn()
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showImagePreview }))

const { default: PreviewImage } = await import('./PreviewImage.vue')
// The viewer is loaded on the first tap; load it here so a busy machine does not make the tap look slow.
await import('./open-preview')

afterEach(() => showImagePreview.mockClear())

describe('preview-image', () => {
  it('opens full screen at this picture of its group', async () => {
    const urls = ['a.jpg', 'b.jpg', 'c.jpg']
    const wrapper = mount(PreviewImage, { props: { src: 'b.jpg', urls } })
    await wrapper.find('img').trigger('click')
    await vi.waitFor(() => expect(showImagePreview).toHaveBeenCalledWith(expect.objectContaining({ images: urls, startPosition: 1 })))
  })

  it('without a group shows the picture alone', async () => {
    const wrapper = mount(PreviewImage, { props: { src: 'a.jpg' } })
    await wrapper.find('img').trigger('click')
    await vi.waitFor(() => expect(showImagePreview).toHaveBeenCalledWith(expect.objectContaining({ images: ['a.jpg'], startPosition: 0 })))
  })

  it('takes the size the page gives it', () => {
    const wrapper = mount(PreviewImage, { props: { src: 'a.jpg' }, attrs: { class: 'thumb', style: 'width: 80px; height: 80px' } })
    expect(wrapper.find('img').classes()).toContain('thumb')
    expect(wrapper.find('img').attributes('style')).toContain('width: 80px')
  })
})
