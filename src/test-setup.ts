// Runs before every app unit test: a clean storage per test file.
import { beforeEach } from 'vitest'

beforeEach(() => {
  localStorage.clear()
})
