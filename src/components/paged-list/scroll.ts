/** Scrolls `el` to `top` in `duration` ms (ease-out), the way the back-to-top button moves. */
export function animateScrollTop(el: HTMLElement, top: number, duration = 300): Promise<void> {
  const from = el.scrollTop
  const distance = top - from
  if (distance === 0 || duration <= 0 || typeof requestAnimationFrame === 'undefined') {
    el.scrollTop = top
    return Promise.resolve()
  }
  return new Promise((resolve) => {
    const start = performance.now()
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / duration)
      const eased = 1 - Math.pow(1 - t, 3)
      el.scrollTop = from + distance * eased
      if (t < 1) requestAnimationFrame(step)
      else resolve()
    }
    requestAnimationFrame(step)
  })
}
