/**
 * Keeps a self-scrolling control (a paged list, a tab strip with its panes) no taller than the
 * space left for it in its scrolling ancestor (the page body).
 *
 * The control asks for `height: 100%` in CSS, which is right when its parent has a definite height
 * (a flex column, a pane). When the parent's height is `auto` the control would grow with its rows
 * instead of scrolling them, and a load-more check would then see the end of the list at once and
 * ask page after page; in that case it is given the exact height from the top of the control to
 * the bottom of the page body.
 */
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

function scrollingAncestor(el: HTMLElement): HTMLElement | null {
  let node = el.parentElement
  while (node && node !== document.body) {
    const { overflowY } = getComputedStyle(node)
    if (/auto|scroll|overlay/.test(overflowY)) return node
    node = node.parentElement
  }
  return null
}

/**
 * The height left for `el` from its top edge to the bottom of `container`'s visible area
 * (of the window when nothing scrolls around it).
 */
function spaceLeft(el: HTMLElement, container: HTMLElement | null): number {
  if (!container) return Math.floor(window.innerHeight - el.getBoundingClientRect().top - window.scrollY)
  const top = el.getBoundingClientRect().top - container.getBoundingClientRect().top + container.scrollTop
  return Math.floor(container.clientHeight - top)
}

export function useFillHeight(target: Ref<HTMLElement | null | undefined>): { fit: () => void } {
  let observer: ResizeObserver | null = null
  let frame = 0
  let fixed = false

  function fit() {
    const el = target.value
    if (!el || el.clientHeight === 0) return
    const container = scrollingAncestor(el)
    const left = spaceLeft(el, container)
    if (left <= 0) return
    if (fixed) {
      if (Math.abs(el.offsetHeight - left) > 1) el.style.height = `${left}px`
      return
    }
    if (el.offsetHeight > left + 1) {
      fixed = true
      el.style.height = `${left}px`
    }
  }

  function schedule() {
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      fit()
    })
  }

  onMounted(() => {
    fit()
    if (typeof ResizeObserver !== 'undefined' && target.value) {
      observer = new ResizeObserver(schedule)
      observer.observe(target.value)
    }
    window.addEventListener('resize', schedule)
  })

  onBeforeUnmount(() => {
    observer?.disconnect()
    window.removeEventListener('resize', schedule)
    if (frame) cancelAnimationFrame(frame)
  })

  return { fit }
}
