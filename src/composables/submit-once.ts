import { ref } from 'vue'

/**
 * A form's submit that runs one at a time: a tap while the last one is still on its way does
 * nothing, and `busy` disables the button meanwhile.
 */
export function useSubmitOnce(run: () => Promise<unknown>) {
  const busy = ref(false)
  async function submit(): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await run()
    } finally {
      busy.value = false
    }
  }
  return { busy, submit }
}
