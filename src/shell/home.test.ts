/*
 * Checks both halves of the way home: which lone pages offer it, and where it leads for a stored
 * session and role. The role names are the fixed store role and the default salesman role from the
 * settings.
 */
import { describe, expect, it } from 'vitest'
import { setStorage } from '@/store/storage'
import { currentHomeRoute, offersHome } from './home'

describe('the way home from a lone page', () => {
  it.each([
    ['pages/repairDetail/repairDetail', 1, true],
    ['pages/repairDetail/repairDetail', 2, false],
    ['pages/home/home', 1, false],
    ['pages/home_business/home_business', 1, false],
    ['pages/login/login', 1, false],
    ['pages/index/index', 1, false],
  ])('%s with %i open pages offers home: %s', (route, size, offered) => {
    expect(offersHome(route, size)).toBe(offered)
  })

  it.each([
    ['', '', 'pages/login/login'],
    ['s1', '', 'pages/login/login'],
    ['s1', 'memberBusinesses', 'pages/home/home'],
    ['s1', 'salesman', 'pages/home_business/home_business'],
    ['', 'salesman', 'pages/login/login'],
  ])('session %j and role %j lead to %s', (sessionId, role, route) => {
    // Empty cells are not stored, so those rows test an absent entry.
    if (sessionId) setStorage('SESSIONID', sessionId)
    if (role) setStorage('LOGINROLE', role)
    expect(currentHomeRoute()).toBe(route)
  })
})
