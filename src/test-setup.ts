// Runs before every app unit test: a clean storage per test file.
import { afterAll, beforeEach, vi } from 'vitest'

beforeEach(() => {
  localStorage.clear()
})

// Vant measures placeholders (the nav bar's, for one) again 100–300 ms after mounting, on plain timers that
// unmounting does not cancel; let them run while the test window still exists instead of after it is gone
// (a file that left fake timers on gets real ones back, so this wait can end).
afterAll(async () => {
  vi.useRealTimers()
  await new Promise<void>((resolve) => setTimeout(resolve, 350))
})
