import { afterEach, describe, expect, it } from 'vitest'
import { closeToast, showLoadingToast } from 'vant'
import { showLoadingMask } from './loading-mask'

const attrs = { role: 'status', 'aria-live': 'polite', tabindex: null }

/** The body's elements as tag, sorted attributes and children, without Vue's empty mount points, z-index and fade classes. */
function drawn(): string {
  const describe = (el: Element): string => {
    if (el.hasAttribute('data-v-app')) return ''
    const attrs = [...el.attributes]
      .map((a) => {
        if (a.name === 'class') return `class=${[...el.classList].filter((c) => !c.startsWith('van-fade-')).join(' ')}`
        if (a.name === 'style') return `style=${(el as HTMLElement).style.cssText.replace(/z-index: \d+;\s*/, '')}`
        return `${a.name}=${a.value}`
      })
      .sort()
    const children = el.children.length ? [...el.children].map(describe).join('') : (el.textContent ?? '')
    return `<${el.tagName.toLowerCase()} ${attrs.join(' ')}>${children}</>`
  }
  return [...document.body.children].map(describe).join('')
}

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

    first.close()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    second.close()
    second.close()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    await settle()
    expect(document.querySelectorAll('.van-toast, .van-overlay')).toHaveLength(0)
  })

  it('without the mask asked for, the page keeps its taps and has no overlay', () => {
    const mask = showLoadingMask({ text: '请稍后...', forbidClick: false, overlay: false, attrs })
    expect(document.querySelector('.van-overlay')).toBeNull()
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
    document.body.innerHTML = ''

    const mask = showLoadingMask({ text: '请稍后...', forbidClick: true, overlay: true, attrs })
    expect(drawn()).toBe(vant)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(vantLocked)
    mask.close()
  })
})
