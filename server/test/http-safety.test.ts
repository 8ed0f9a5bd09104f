/*
 * Checks behaviour at the HTTP boundary that holds across many endpoints: ended sessions, changes
 * attempted by GET, NUL characters in texts, and security headers. Requests go through the
 * in-process app, mostly with the call helper; tests that need the raw status, a GET or the
 * headers use inject directly. Refusals travel in the reply envelope as rescode, while the HTTP
 * status stays 200. The tests share one database, so those about refused changes also read the
 * profile back.
 */
import { describe, expect, it } from 'vitest'
import { form, md5, useTestApp } from './helper.js'

const t = useTestApp()

describe('signing out', () => {
  it('ends the session on the server: reads, writes and uploads with the old id are refused', async () => {
    const sessionId = await t.login('13900000001')
    // The same account signs in twice, so the test can tell ending one session from ending them
    // all.
    const keep = await t.login('13900000001')
    expect(await t.call('mallAppLogin/v2/logout', { sessionId })).toMatchObject({ success: true, rescode: 200 })

    // One reply shape serves the read, the write and the upload, so a client can recognise a lost
    // session the same way for each.
    const refused = { success: false, rescode: 401, msg: '登录已失效，请重新登录' }
    expect(await t.call('mallAppMemberBuyer/authGetBuyerVitae', { sessionId })).toMatchObject(refused)
    expect(await t.call('mallAppMemberBuyer/authUpdateUserInfo', { sessionId, personName: '张三' })).toMatchObject(refused)
    expect(await t.call('mallAppFileUpload/base64Upload', { sessionId, module: 'repair', attData: 'iVBORw0KGgo=' })).toMatchObject(refused)
    // the account's other devices stay signed in
    expect((await t.call('mallAppMemberBuyer/authGetBuyerVitae', { sessionId: keep })).success).toBe(true)
    // signing out again, or without a session, is no failure
    expect((await t.call('mallAppLogin/v2/logout', { sessionId })).success).toBe(true)
    // With no session field at all the reply is still a success, so a client may sign out without
    // checking first whether it is signed in.
    expect((await t.call('mallAppLogin/v2/logout')).success).toBe(true)
  })
})

describe('GET requests', () => {
  it.each([
    ['sign-in', 'mallAppLogin/v2/login', { userName: '13900000001', passWord: md5('123456'), loginStatus: 'memberBusinesses' }],
    ['an SMS code', 'tenAppSystem/getRandCode', { mobile: '13900000001' }],
    ['a payment-password check', 'appSecondaryPwd/verifyPayPwd', { payPwd: md5('666666') }],
    ['a profile change', 'mallAppMemberBuyer/authUpdateUserInfo', { personName: '李四' }],
    ['a withdrawal', 'mallv2AppProperty/v2/authExtractApply', { amount: '1', bankBindId: '1' }],
    ['an order deletion', 'mallAppOrder/authGetOrderDel', { ids: '1' }],
    ['signing out', 'mallAppLogin/v2/logout', {}],
  ])('refuse %s, which only POST may carry', async (_case, path, fields) => {
    const sessionId = await t.login('13900000002')
    // A live session id is added to the fields, so the refusal comes from the method and not from
    // a missing sign-in.
    const res = await t.app.inject({ method: 'GET', url: `/api/${path}?${form({ ...fields, sessionId })}` })
    // The HTTP status is 200 even for a refusal; the 400 stands in rescode inside the body.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ success: false, msg: '请使用POST方式提交', obj: null, rescode: 400 })
    // nothing happened: the session still works and the profile is unchanged
    const profile = await t.call('mallAppMemberBuyer/authGetBuyerVitae', { sessionId })
    // The working session proves the sign-out case had no effect, and the name check does the same
    // for the profile change.
    expect(profile.success).toBe(true)
    expect(profile.obj.personName).not.toBe('李四')
  })

  // These paths take no change with them, so they keep answering GET as well as POST.
  it.each([
    ['mallAppLogin/v2/authSessionTimeout'],
    ['tolVarAppWorkOrder/authGetRepairList'],
    ['mallv2AppProperty/v2/authGetMyProperty'],
    ['mallAppStore/getStoreList'],
  ])('still answer the read %s', async (path) => {
    const sessionId = await t.login('13900000002')
    const res = await t.app.inject({ method: 'GET', url: `/api/${path}?sessionId=${sessionId}` })
    expect(res.json().success).toBe(true)
  })
})

describe('search texts', () => {
  it.each([
    ['goods', 'mallAppCommodity/getCommodityList', 'searchKey'],
    ['stores', 'mallAppStore/getStoreList', 'storeName'],
  ])('with a NUL character find no %s', async (_what, path, field) => {
    // The unfiltered list must have rows, otherwise the empty results below would prove nothing.
    const all = await t.call(path, { page: 1, rows: 50 })
    expect(all.obj.rows.length).toBeGreaterThan(0)
    // 'Quorvel' followed by NUL must not be cut down to 'Quorvel', which does match stores, and a
    // % after NUL must not act as a wildcard.
    for (const text of ['\u0000', 'Quorvel\u0000', '\u0000%']) {
      const found = await t.call(path, { page: 1, rows: 50, [field]: text })
      // A search answers with an empty page rather than an error. PostgreSQL text cannot hold NUL,
      // so passing the character on to the query would fail there.
      expect(found).toMatchObject({ success: true, obj: { total: 0, rows: [] } })
    }
  })
})

describe('texts with a NUL character', () => {
  it('are refused by a write with a message, and nothing is stored', async () => {
    const sessionId = await t.login('13900000001')
    const before = await t.call('mallAppMemberBuyer/authGetBuyerVitae', { sessionId })
    // The NUL sits in the middle of the name, so silently dropping it would store a different,
    // valid-looking name; the comparison with the earlier profile catches that.
    const saved = await t.call('mallAppMemberBuyer/authUpdateUserInfo', { sessionId, personName: '王\u0000经理' })
    expect(saved).toMatchObject({ success: false, msg: '输入内容包含无效字符，请修改后重试', rescode: 400 })
    const after = await t.call('mallAppMemberBuyer/authGetBuyerVitae', { sessionId })
    expect(after.obj.personName).toBe(before.obj.personName)
  })
})

describe('response headers', () => {
  it.each([
    ['the app', '/'],
    ['the API', '/api/mallAppLogin/v2/authSessionTimeout'],
    ['an unknown address', '/api/nothing/here'],
  ])('on %s keep scripts to this origin and the app out of frames', async (_what, url) => {
    // The API addresses are posted without a session and one of them does not exist, so the
    // headers must be present on such replies too.
    const res = await t.app.inject({ method: url.startsWith('/api/') ? 'POST' : 'GET', url })
    const csp = String(res.headers['content-security-policy'])
    // Picks one directive out of the policy. The space after the name keeps script-src from
    // matching a longer name such as script-src-elem, and a missing directive becomes an empty
    // text that fails the comparison.
    const directive = (name: string) =>
      csp
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith(name + ' ')) ?? ''
    // The exact comparison leaves no room for further sources such as 'unsafe-inline'.
    expect(directive('script-src')).toBe("script-src 'self'")
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'")
    expect(directive('object-src')).toBe("object-src 'none'")
    // the map tiles and the map service the built app reaches
    expect(directive('img-src')).toContain('https://tile.openstreetmap.org')
    expect(directive('connect-src')).toContain('https://restapi.amap.com')
    // That directive makes browsers rewrite http requests to https, which would break the app when
    // it is served over plain HTTP.
    expect(csp).not.toContain('upgrade-insecure-requests')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['x-frame-options']).toBeDefined()
  })

  it('keep the stricter policy on stored pictures', async () => {
    const sessionId = await t.login('13900000001')
    const { imgurl } = await t.upload(sessionId, 'repair')
    const res = await t.app.inject({ url: imgurl })
    // toBe compares the whole header, so a stored picture must carry this policy instead of the
    // app's longer one.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})
