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

/**
 * The control is measured when the size observer reports it (its first report comes with the first
 * frame that lays it out), where the layout is already done and reading it costs nothing; a height
 * to set is written in the next animation frame, since a size changed inside the observer's report
 * would be reported again in the same frame. `onMeasure` hears the control's height at each report,
 * before anything is set.
 */
export function useFillHeight(target: Ref<HTMLElement | null | undefined>, onMeasure?: (height: number) => void): { fit: () => void } {
  let observer: ResizeObserver | null = null
  let frame = 0
  let fixed = false

  /** The height to give the control, or null to leave it as it is. */
  function wanted(el: HTMLElement): number | null {
    if (el.clientHeight === 0) return null
    const left = spaceLeft(el, scrollingAncestor(el))
    if (left <= 0) return null
    if (fixed) return Math.abs(el.offsetHeight - left) > 1 ? left : null
    return el.offsetHeight > left + 1 ? left : null
  }

  function fit() {
    const el = target.value
    if (!el) return
    const height = wanted(el)
    if (height === null) return
    fixed = true
    el.style.height = `${height}px`
  }

  function schedule() {
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      fit()
    })
  }

  function onResize() {
    const el = target.value
    if (!el) return
    onMeasure?.(el.offsetHeight)
    if (wanted(el) !== null) schedule()
  }

  onMounted(() => {
    if (typeof ResizeObserver !== 'undefined' && target.value) {
      observer = new ResizeObserver(onResize)
      observer.observe(target.value)
    } else {
      fit()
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
