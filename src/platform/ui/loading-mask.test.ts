/*
 * Checks the hand-drawn loading mask in a real DOM: its stacking, its overlay and its closing, and
 * that its markup equals that of Vant's own loading toast. The comparison turns the body into a
 * string with drawn(), which leaves out what differs between two openings of the same thing. Fades
 * take real time here, so tests wait with settle() before they expect elements to be gone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closeToast, showLoadingToast } from 'vant'
import { showLoadingMask } from './loading-mask'

/**
 * The null tabindex stands for an attribute to leave out, so the mask must not write it.
 */
const attrs = { role: 'status', 'aria-live': 'polite', tabindex: null }

/** The body's elements as tag, sorted attributes and children, without Vue's empty mount points, z-index and fade classes. */
function drawn(): string {
  const describe = (el: Element): string => {
    if (el.hasAttribute('data-v-app')) return ''
    const attrs = [...el.attributes]
      .map((a) => {
        // The mask is compared right after opening, while it still carries its enter class; the
        // settled toast no longer does.
        if (a.name === 'class') return `class=${[...el.classList].filter((c) => !c.startsWith('van-fade-')).join(' ')}`
        // The stacking counter moves on with each opening, so two equal drawings would differ in
        // this number alone.
        if (a.name === 'style') return `style=${(el as HTMLElement).style.cssText.replace(/z-index: \d+;\s*/, '')}`
        return `${a.name}=${a.value}`
      })
      .sort()
    // Text is read only from elements without child elements; otherwise the children describe
    // themselves.
    const children = el.children.length ? [...el.children].map(describe).join('') : (el.textContent ?? '')
    return `<${el.tagName.toLowerCase()} ${attrs.join(' ')}>${children}</>`
  }
  return [...document.body.children].map(describe).join('')
}

/**
 * Longer than the 500 ms after which the mask ends a fade by itself when no animationend event
 * comes.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 600))

afterEach(() => {
  closeToast(true)
  for (const el of [...document.body.children]) el.remove()
})

describe('the loading mask', () => {
  it('shows a new text, is above what was opened before it, and gives the page its taps back once closed', async () => {
    const first = showLoadingMask({ text: '上传中...', forbidClick: true, overlay: true, attrs })
    const second = showLoadingMask({ text: '请稍后...', forbidClick: true, overlay: true, attrs })
    const [a, b] = [...document.querySelectorAll<HTMLElement>('.van-toast')]
    expect(Number(b.style.zIndex)).toBeGreaterThan(Number(a.style.zIndex))
    first.setText('上传中...\n50%')
    expect(a.querySelector('.van-toast__text')!.textContent).toBe('上传中...\n50%')

    // Taps are taken by the overlay of a mask still up (one that fades out lets them through).
    const takingTaps = () => [...document.querySelectorAll('.van-overlay.loading-mask')].filter((el) => !el.classList.contains('van-fade-leave-active'))
    first.close()
    // The first overlay is still in the document while it fades, but close() marks it with the
    // leave class at once, so only the second one counts.
    expect(takingTaps()).toHaveLength(1)
    expect(Number((takingTaps()[0] as HTMLElement).style.zIndex)).toBe(Number(b.style.zIndex))
    second.close()
    // A repeated close must do nothing.
    second.close()
    expect(takingTaps()).toHaveLength(0)
    await settle()
    expect(document.querySelectorAll('.van-toast, .van-overlay')).toHaveLength(0)
  })

  it.each([
    ['without the mask asked for, the page keeps its taps and has no overlay', false, false, 0],
    ['a mask that forbids taps covers the page even when no overlay is asked for', true, false, 1],
  ])('%s', (_case, forbidClick, overlay, overlays) => {
    const mask = showLoadingMask({ text: '请稍后...', forbidClick, overlay, attrs })
    expect(document.querySelectorAll('.van-overlay')).toHaveLength(overlays)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    mask.close()
  })
  it("draws what Vant's loading toast draws: the transparent overlay, the spinner and the text", async () => {
    const toast = showLoadingToast({
      message: '请稍后...',
      forbidClick: true,
      duration: 0,
      overlay: true,
      overlayClass: 'loading-mask',
      overlayStyle: { background: 'transparent' },
      ...attrs,
    })
    await settle()
    const vant = drawn()
    const vantLocked = document.body.classList.contains('van-toast--unclickable')
    toast.close()
    await settle()
    // Clears what the toast left behind, so that the next drawing holds the mask alone.
    document.body.innerHTML = ''

    const mask = showLoadingMask({ text: '请稍后...', forbidClick: true, overlay: true, attrs })
    expect(drawn()).toBe(vant)
    // Vant also turns off taps on the whole page by a class on the body; the overlay takes them here.
    expect(vantLocked).toBe(true)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    mask.close()
  })
})
