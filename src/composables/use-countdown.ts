import { computed, getCurrentInstance, onUnmounted, ref } from 'vue'
import { onHide, onShow } from '@/shell/page'

export interface CountdownOptions {
  /** Length of one countdown in seconds. */
  seconds?: number
  /** Caption while no countdown runs; the button is usable only while it shows this text. */
  idleText?: string
}

/**
 * The caption of an SMS-code button: `idleText`, or "60s", "59s" … "1s" while a countdown runs.
 * The countdown keeps its end time, so a page that is covered by another one stops ticking while
 * hidden and shows the right remainder when it comes back; unmounting stops it for good.
 */
export function useCountdown(options: CountdownOptions = {}) {
  const seconds = options.seconds ?? 60
  const idleText = options.idleText ?? '获取验证码'
  const text = ref(idleText)
  let deadline = 0
  let timer: ReturnType<typeof setInterval> | undefined
  // A code reply can arrive after the page was covered or has left: no timer for a hidden or gone page.
  let hidden = false
  let gone = false

  const running = computed(() => text.value !== idleText)

  function clearTimer() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function remaining(): number {
    return Math.max(0, Math.round((deadline - Date.now()) / 1000))
  }

  function tick() {
    const left = remaining()
    if (left <= 0) stop()
    else text.value = `${left}s`
  }

  function resume() {
    clearTimer()
    if (deadline === 0) return
    tick()
    if (deadline !== 0) timer = setInterval(tick, 1000)
  }

  function start() {
    if (gone) return
    deadline = Date.now() + seconds * 1000
    text.value = `${seconds}s`
    clearTimer()
    if (!hidden) timer = setInterval(tick, 1000)
  }

  function stop() {
    clearTimer()
    deadline = 0
    text.value = idleText
  }

  if (getCurrentInstance()) {
    onHide(() => {
      hidden = true
      clearTimer()
    })
    onShow(() => {
      hidden = false
      resume()
    })
    onUnmounted(() => {
      gone = true
      stop()
    })
  }

  return { text, running, start, stop }
}
