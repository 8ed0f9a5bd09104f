/*
 * Holds a submit open through a promise the test settles by hand, to check that the form is locked
 * meanwhile and released on success and failure alike.
 */
import { describe, expect, it } from 'vitest'
import { useSubmitOnce } from './submit-once'

describe('useSubmitOnce', () => {
  it.each([
    ['answered', (finish: { resolve: () => void; reject: (e: Error) => void }) => finish.resolve()],
    ['failed', (finish: { resolve: () => void; reject: (e: Error) => void }) => finish.reject(new Error('offline'))],
  ])('taps while a submit is on its way send nothing; once it has %s the form can be sent again', async (_how, end) => {
    let runs = 0
    let finish!: { resolve: () => void; reject: (e: Error) => void }
    const { busy, submit } = useSubmitOnce(() => {
      runs++
      return new Promise<void>((resolve, reject) => (finish = { resolve, reject }))
    })
    const first = submit()
    expect(busy.value).toBe(true)
    // Returns at once without calling the callback, so awaiting it can't hang.
    await submit()
    expect(runs).toBe(1)
    end(finish)
    // A failure still reaches the caller of `submit`, so the rejection is swallowed here.
    await first.catch(() => undefined)
    expect(busy.value).toBe(false)
    void submit()
    expect(runs).toBe(2)
  })
})
