/**
 * The loading mask: Vant's loading toast drawn with Vant's own classes and styles (the parts of
 * them it uses are in loading-mask.css), without its toast, popup and overlay controls. Every
 * request of a starting page shows it, so the first screen of a page with requests would otherwise
 * wait for those controls' code.
 *
 * The markup is the one Vant's loading toast renders (overlay, then the centred toast with the
 * circular spinner and the text), both fading in and out with `van-fade`. When asked, the page takes
 * no taps while it is up: its transparent overlay covers the whole screen above everything opened
 * before it. Vant's toast also puts a class on the body that turns off taps on every element of the
 * page; that class makes the browser restyle the whole document when the mask comes and again when
 * it goes (twice for every request of an opening page), for taps the overlay already takes.
 */
// Not a control: Vant's stacking counter, shared with its popups and toasts.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import './loading-mask.css'

export interface LoadingMask {
  /** Changes the text under the spinner ("上传中...\n50%"). */
  setText(text: string): void
  /** Fades the mask out and removes it. */
  close(): void
}

const SPINNER =
  '<div class="van-loading van-loading--circular van-toast__loading" aria-live="polite" aria-busy="true">' +
  '<span class="van-loading__spinner van-loading__spinner--circular">' +
  '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg>' +
  '</span></div>'

/** Runs `done` once the element's fade has ended (or a little after its length, without animations). */
function afterFade(el: HTMLElement, done: () => void): void {
  let over = false
  const finish = () => {
    if (over) return
    over = true
    el.removeEventListener('animationend', finish)
    clearTimeout(timer)
    done()
  }
  el.addEventListener('animationend', finish)
  const timer = setTimeout(finish, 500)
}

function fadeIn(el: HTMLElement): void {
  el.classList.add('van-fade-enter-active')
  afterFade(el, () => el.classList.remove('van-fade-enter-active'))
}

function fadeOut(el: HTMLElement): void {
  el.classList.remove('van-fade-enter-active')
  el.classList.add('van-fade-leave-active')
  afterFade(el, () => el.remove())
}

export function showLoadingMask(options: { text: string; forbidClick: boolean; overlay: boolean; attrs?: Record<string, string | null> }): LoadingMask {
  const zIndex = String(useGlobalZIndex())
  const overlay = options.overlay || options.forbidClick ? document.createElement('div') : null
  if (overlay) {
    overlay.className = 'van-overlay loading-mask'
    overlay.style.zIndex = zIndex
    overlay.style.background = 'transparent'
  }
  const box = document.createElement('div')
  box.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading'
  box.style.zIndex = zIndex
  for (const [name, value] of Object.entries(options.attrs ?? {})) if (value !== null) box.setAttribute(name, value)
  box.innerHTML = SPINNER
  const text = document.createElement('div')
  text.className = 'van-toast__text'
  text.textContent = options.text
  if (!options.text) text.hidden = true
  box.append(text)

  for (const el of [overlay, box]) {
    if (!el) continue
    document.body.append(el)
    fadeIn(el)
  }
  let closed = false
  return {
    setText(value) {
      text.textContent = value
      text.hidden = !value
    },
    close() {
      if (closed) return
      closed = true
      for (const el of [overlay, box]) if (el) fadeOut(el)
    },
  }
}
