import type { CameraService, PhotoSource } from './types'

// Browsers without the "cancel" event on file inputs: treat the return of focus without a
// file as a cancel, a moment later (the change event of a large photo may arrive after focus).
const FOCUS_GRACE_MS = 1500

function pick(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0'
    let settled = false
    let graceTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (file: File | null) => {
      if (settled) return
      settled = true
      clearTimeout(graceTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(file)
    }
    const onFocus = () => {
      graceTimer = setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_GRACE_MS)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    // Only listen for focus once the chooser has taken it away.
    setTimeout(() => window.addEventListener('focus', onFocus), 300)
    input.click()
  })
}

export const webCamera: CameraService = {
  takePhoto: ({ source }) => pick(source),
}
