/*
 * Checks the switch between stores with navigation and the push alias mocked, while the stored
 * user and store id go through the real store module. Storage is emptied before every test, so no
 * case inherits a store from another. The rule for having several stores and the distance text are
 * checked as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ relaunch: vi.fn() }))
const alias = vi.hoisted(() => vi.fn())
vi.mock('@/shell/navigation', () => ({ nav }))
vi.mock('./push-alias', () => ({ bindPushAlias: alias }))

import { getStorage, setStorage } from '@/store'
import { distanceText, hasSeveralStores, switchStore } from './use-store-switch'

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
})

describe('switching store', () => {
  it.each([
    ['2,3', true],
    ['1', false],
    ['', false],
  ])('an account with stores %j may switch: %s', (storeId, several) => {
    setStorage('USERINFO', { headimgurl: '', nickname: '', storeId, userId: '9', userName: '' })
    expect(hasSeveralStores()).toBe(several)
  })

  it('makes the chosen store current, binds the push alias to it and starts the store home afresh', () => {
    setStorage('STOREID', '2')
    expect(switchStore('3')).toBe(true)
    expect(getStorage('STOREID')).toBe('3')
    expect(alias).toHaveBeenCalledWith('3')
    expect(nav.relaunch).toHaveBeenCalledWith('pages/home/home')
  })

  it('does nothing for the current store', () => {
    setStorage('STOREID', '2')
    expect(switchStore('2')).toBe(false)
    expect(alias).not.toHaveBeenCalled()
    expect(nav.relaunch).not.toHaveBeenCalled()
  })

  it.each([
    [350, '350m'],
    [1234, '1.2km'],
    ['∞', ''],
    [undefined, ''],
  ])('distance %j reads %j', (distance, text) => {
    // 1234 / 1000 is 1.234, rounded to one decimal as 1.2km; '∞' converts to NaN and so reads as
    // unknown.
    expect(distanceText(distance)).toBe(text)
  })
})
