/*
 * Checks that a refusal is told once, either by the client or here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vitest lifts vi.mock above the imports, so the object its factory reads must be hoisted too.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', () => ({ ui }))

import { REFUSED_WITHOUT_MSG, tellRefusal } from './refusal'

beforeEach(() => ui.toast.mockReset())

describe('tellRefusal', () => {
  // A null in the last column means no toast; "400" counts as 400 because rescode goes through
  // Number.
  it.each([
    ['rescode 200 with a message: the client said nothing, so the page does', { msg: '该记录已审核', rescode: 200 }, '该记录已审核'],
    ['rescode 400 with a message: the client has shown it', { msg: '该记录已审核', rescode: 400 }, null],
    ['rescode "400" compares by value', { msg: '该记录已审核', rescode: '400' }, null],
    ['no message at all', { msg: '', rescode: 400 }, REFUSED_WITHOUT_MSG],
    ['no reply', undefined, REFUSED_WITHOUT_MSG],
  ])('%s', (_label, reply, shown) => {
    tellRefusal(reply)
    if (shown) expect(ui.toast).toHaveBeenCalledWith(shown)
    else expect(ui.toast).not.toHaveBeenCalled()
  })
})
