/*
 * Drives the account endpoints through a running test app and checks both the replies and the rows
 * behind them: login, session lifetime, password change and reset, and profile edits. Most flows
 * start with a login, pass the returned session id to later calls, and read or alter the database
 * directly where a state cannot be reached by a request. Tests that need another config, a failing
 * database or changed memberships build an app of their own and close it in a finally block. The
 * rest share one app handle, so what one test stores can be seen by the next.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp, md5, useTestApp } from './helper.js'
import { all, get, isPostgres, run, type Db } from '../src/lib/sql.js'
import { sql } from 'kysely'

/** A fault on purpose: while on, no session can be deleted. */
async function keepSessions(db: Db, on: boolean): Promise<void> {
  // The two databases need different DDL: a Postgres trigger must call a function, while a SQLite
  // trigger carries its body inline.
  if (isPostgres(db)) {
    if (on) {
      // No RETURN is needed, because the exception leaves the function first. In Postgres it also
      // aborts the surrounding transaction.
      await sql`CREATE FUNCTION keep_sessions() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'sessions kept'; END $$`.execute(db)
      // FOR EACH ROW means the fault fires only when a session row is really hit; a DELETE that
      // matches nothing still succeeds.
      await sql`CREATE TRIGGER keep_sessions BEFORE DELETE ON sessions FOR EACH ROW EXECUTE FUNCTION keep_sessions()`.execute(db)
    } else {
      // Postgres trigger names belong to a table, hence the ON clause. Dropping the trigger is
      // enough to let deletes through again; the function stays behind unused.
      await sql`DROP TRIGGER keep_sessions ON sessions`.execute(db)
    }
    return
  }
  // RAISE(ABORT) undoes the DELETE statement but leaves an open transaction open, so earlier
  // writes disappear only if the caller rolls back.
  if (on) await sql`CREATE TRIGGER keep_sessions BEFORE DELETE ON sessions BEGIN SELECT RAISE(ABORT, 'sessions kept'); END`.execute(db)
  else await sql`DROP TRIGGER keep_sessions`.execute(db)
}

/**
 * Because this app is shared, tests that change a password or mobile number each take an account
 * of their own (ending in 11, 12 and 13). Otherwise a later login with 123456 would fail.
 */
const t = useTestApp()

/**
 * Sends the MD5 digest, which is what the endpoint takes as passWord, and returns the whole reply
 * so that refusals can be examined too.
 */
const login = (userName: string, password: string, loginStatus = 'memberBusinesses') =>
  t.call('mallAppLogin/v2/login', { userName, passWord: md5(password), loginStatus })

describe('login', () => {
  it('signs in the demo accounts with the fields the app reads', async () => {
    const one = await login('13900000001', '123456')
    expect(one).toMatchObject({ success: true, rescode: 200, obj: { isLogin: true, userId: '1', storeId: '1', userName: '13900000001' } })
    expect(one.obj.sessionId).toMatch(/^[0-9a-f]{32}$/)
    expect(one.obj).toHaveProperty('headimgUrl')
    expect(one.obj).toHaveProperty('recommendCode')
    expect(one.obj.nickName).toBe('Quorvel汽车服务(丰泽东海店)')

    const two = await login('13900000002', '123456')
    // An account with several stores gets their ids as one comma-separated string, not as an
    // array.
    expect(two.obj.storeId).toBe('2,3')

    const salesman = await login('13900000003', '123456', 'salesman')
    expect(salesman.obj).toMatchObject({ isLogin: true, storeId: '' })
  })

  // A wrong password, an unknown number and an account without a password share one message, so
  // the reply does not tell which numbers are registered. The two role rows use the right
  // password, so only loginStatus can cause their refusal.
  it.each([
    ['wrong password', '13900000001', '654321', 'memberBusinesses', '账号或密码错误'],
    ['unknown account', '13911111111', '123456', 'memberBusinesses', '账号或密码错误'],
    ['store account as salesman', '13900000001', '123456', 'salesman', '该账号不是业务员账号，无法登录'],
    ['salesman as store staff', '13900000003', '123456', 'memberBusinesses', '该账号不是门店账号，无法登录'],
    ['customer without a password', '13700000001', '123456', 'memberBusinesses', '账号或密码错误'],
  ])('refuses %s with success true, isLogin false and the reason', async (_case, userName, password, role, msg) => {
    const reply = await login(userName, password, role)
    // A refused login is still success true with rescode 200; only isLogin and msg tell it from a
    // good one.
    expect(reply).toMatchObject({ success: true, rescode: 200, obj: { isLogin: false, msg, sessionId: '' } })
    // The login page stores these fields before it looks at isLogin: all of them are there, empty.
    for (const field of ['sessionId', 'userId', 'headimgUrl', 'nickName', 'storeId', 'recommendCode']) expect(reply.obj[field]).toBe('')
    expect(reply.obj.userName).toBe(userName)
  })

  it('stores the password only as a salted scrypt hash', async () => {
    // The order of the rows does not matter, as the checks below treat both alike.
    const rows = await all<{ password_hash: string }>(t.app.db, 'SELECT password_hash FROM users WHERE id IN (1, 2)')
    for (const row of rows) {
      expect(row.password_hash).toMatch(/^scrypt\$/)
      // The digest the client sends must not be readable in the stored value, since it would be
      // enough to log in.
      expect(row.password_hash).not.toContain(md5('123456'))
    }
    // Both accounts have the password 123456, so equal hashes would mean that the salt is missing
    // or shared.
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash)
  })
})

describe('sessions', () => {
  it('keeps several sessions of one account valid at once', async () => {
    const phone = (await login('13900000001', '123456')).obj.sessionId
    const tablet = (await login('13900000001', '123456')).obj.sessionId
    expect(phone).not.toBe(tablet)
    for (const sessionId of [phone, tablet]) {
      expect(await t.call('mallAppLogin/v2/authSessionTimeout', { sessionId })).toMatchObject({ success: true, rescode: 200 })
    }
  })

  // The second id has the right shape, 32 hex digits, but no session behind it. The third would
  // match rows if it were pasted into the SQL text instead of being bound as a value.
  it.each([
    ['no session id', {}],
    ['an unknown session id', { sessionId: 'f'.repeat(32) }],
    ['a malformed session id', { sessionId: "1' OR '1'='1" }],
  ])('answers 401 with the fixed message for %s', async (_case, fields) => {
    for (const path of ['mallAppLogin/v2/authSessionTimeout', 'tolVarAppWorkOrder/authGetRepairList', 'mallAppMemberBuyer/authGetBuyerVitae']) {
      // toEqual compares the whole body, so an extra or missing field fails as well. The three
      // paths show that the answer does not depend on the endpoint.
      expect(await t.call(path, fields)).toEqual({ success: false, msg: '登录已失效，请重新登录', obj: null, rescode: 401 })
    }
  })

  it('ends a session after the idle period and keeps an active one alive', async () => {
    const idle = (await login('13900000001', '123456')).obj.sessionId
    const active = (await login('13900000001', '123456')).obj.sessionId
    const minutes = t.app.config.sessionIdleMinutes
    const setLastSeen = async (id: string, ms: number) => await run(t.app.db, 'UPDATE sessions SET last_seen_at = ? WHERE id = ?', ms, id)
    // One second past the limit. With a period of 30 minutes, for example, the session was last
    // seen 1,801,000 ms ago against 1,800,000 allowed.
    await setLastSeen(idle, Date.now() - minutes * 60_000 - 1000)
    // One minute short of the limit, which leaves the test enough time to send its request before
    // the session runs out.
    await setLastSeen(active, Date.now() - minutes * 60_000 + 60_000)
    expect((await t.call('mallAppLogin/v2/authSessionTimeout', { sessionId: idle })).rescode).toBe(401)
    expect((await t.call('mallAppLogin/v2/authSessionTimeout', { sessionId: active })).success).toBe(true)
    // The request above counts as activity: the session is good for a whole idle period again.
    const { last_seen_at } = (await get<{ last_seen_at: number }>(t.app.db, 'SELECT last_seen_at FROM sessions WHERE id = ?', active))!
    expect(Date.now() - last_seen_at).toBeLessThan(5000)
  })

  it('keeps an active session alive also when the idle period is shorter than a minute', async () => {
    // Half a minute gives a period of 30,000 ms, so a refresh of last_seen_at that waited a full
    // minute would come too late.
    const short = await buildTestApp({ sessionIdleMinutes: 0.5 })
    try {
      const sessionId = await short.login('13900000001')
      const lastSeen = async () =>
        (await get<{ last_seen_at: number }>(short.app.db, 'SELECT last_seen_at FROM sessions WHERE id = ?', sessionId))!.last_seen_at
      // Used 20 s ago, within the 30 s period: this request must count as activity again.
      await run(short.app.db, 'UPDATE sessions SET last_seen_at = ? WHERE id = ?', Date.now() - 20_000, sessionId)
      expect((await short.call('mallAppLogin/v2/authSessionTimeout', { sessionId })).success).toBe(true)
      // Without a refresh the value would still be about 20,000 ms old and fail here; 5000 leaves
      // room for a slow run.
      expect(Date.now() - (await lastSeen())).toBeLessThan(5000)
    } finally {
      await short.close()
    }
  })

  it('reads the account, its stores and the session itself afresh on every request (another process may change them)', async () => {
    // The memberships and the disabled flag changed below would spoil other tests, so this one
    // works on its own database.
    const own = await buildTestApp()
    try {
      const db = own.app.db
      // One row per page is enough because only the total is compared. storeId is left out
      // altogether when not given, which asks for all stores of the account.
      const list = async (sessionId: string, storeId?: number) =>
        await own.call('tolVarAppWorkOrder/authGetRepairList', { sessionId, page: 1, rows: 1, queryStatus: 'all', ...(storeId ? { storeId } : {}) })
      // Postgres drivers may deliver COUNT(*) as a string, hence Number(). The store list goes
      // straight into the SQL text, so pass only literals.
      const count = async (stores: string) => Number((await get<{ n: number }>(db, `SELECT COUNT(*) AS n FROM repairs WHERE store_id IN (${stores})`))!.n)
      const staff = await own.login('13900000001')
      const twoStores = await own.login('13900000002')
      const salesman = await own.login('13900000003', 'salesman')

      // staff of stores 2 and 3 see both without naming one
      expect((await list(twoStores)).obj.total).toBe(await count('2, 3'))
      // A store outside the account gives 403, while a dead session gives 401. The same call
      // succeeds after the insert below, without a new login.
      expect((await list(staff, 2)).rescode).toBe(403)
      await run(db, 'INSERT INTO store_members (user_id, store_id) VALUES (1, 2)')
      expect((await list(staff, 2)).obj.total).toBe(await count('2'))
      expect((await list(staff)).obj.total).toBe(await count('1, 2'))
      await run(db, 'DELETE FROM store_members WHERE user_id = 1 AND store_id = 1')
      expect((await list(staff, 1)).rescode).toBe(403)

      expect((await list(salesman, 5)).success).toBe(true)
      // With no stores left the salesman gets a message of his own rather than a 401: the session
      // itself is still valid.
      await run(db, 'DELETE FROM salesman_stores WHERE user_id = 3')
      expect(await list(salesman)).toMatchObject({ success: false, msg: '您还没有代理的门店' })

      await run(db, 'UPDATE users SET disabled = 1 WHERE id = 2')
      expect((await list(twoStores)).rescode).toBe(401)
      await run(db, 'DELETE FROM sessions WHERE id = ?', salesman)
      expect((await list(salesman)).rescode).toBe(401)
      // Disabling one account and deleting another's session must leave this session working.
      expect((await list(staff, 2)).success).toBe(true)
    } finally {
      await own.close()
    }
  })

  it('reads the session id from the query of a GET as well', async () => {
    const sessionId = (await login('13900000002', '123456')).obj.sessionId
    const res = await t.app.inject({ method: 'GET', url: `/api/mallAppLogin/v2/authSessionTimeout?sessionId=${sessionId}` })
    expect(res.statusCode).toBe(200)
    expect(res.json().success).toBe(true)
  })
})

describe('passwords', () => {
  it('changes the password, keeps the current session and ends the others', async () => {
    // Both sessions must exist before the change, or there would be nothing to keep and nothing to
    // end.
    const current = await t.login('13900000011')
    const other = await t.login('13900000011')
    expect(await t.call('mallAppLogin/v2/changePassword', { sessionId: current, oldPassWord: md5('000000'), newPassWord: md5('abcdef') })).toMatchObject({
      success: false,
      msg: '原密码错误',
    })
    // Giving the original password again also shows that the refused attempt above changed
    // nothing.
    expect(await t.call('mallAppLogin/v2/changePassword', { sessionId: current, oldPassWord: md5('123456'), newPassWord: md5('abcdef') })).toMatchObject({
      success: true,
    })
    expect((await t.call('mallAppLogin/v2/authSessionTimeout', { sessionId: current })).success).toBe(true)
    expect((await t.call('mallAppLogin/v2/authSessionTimeout', { sessionId: other })).rescode).toBe(401)
    expect((await login('13900000011', '123456')).obj.isLogin).toBe(false)
    expect((await login('13900000011', 'abcdef')).obj.isLogin).toBe(true)
  })

  it('resets a forgotten password with the SMS code and ends every session', async () => {
    const old = await t.login('13900000012')
    expect((await t.call('tenAppSystem/getRandCode', { mobile: '13900000012' })).success).toBe(true)
    const code = (await t.app.inject({ url: '/sandbox/sms?mobile=13900000012' })).json().obj as string
    // Picks a code that is surely wrong: if the real one happens to be 000000, 111111 is sent
    // instead.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await t.call('mallAppLogin/v2/passwordForget', { mobile: '13900000012', passWord: md5('n3wpass'), randCode: wrong })).toMatchObject({
      success: false,
      msg: '验证码错误',
    })
    // The right code still works after one wrong try, so a failed attempt does not use it up.
    expect(await t.call('mallAppLogin/v2/passwordForget', { mobile: '13900000012', passWord: md5('n3wpass'), randCode: code })).toMatchObject({
      success: true,
    })
    expect((await t.call('mallAppLogin/v2/authSessionTimeout', { sessionId: old })).rescode).toBe(401)
    expect((await login('13900000012', 'n3wpass')).obj.isLogin).toBe(true)
    // The code is used up.
    expect((await t.call('mallAppLogin/v2/passwordForget', { mobile: '13900000012', passWord: md5('x'), randCode: code })).success).toBe(false)
  })

  it('changes a password together with ending the other sessions, or not at all', async () => {
    const broken = await buildTestApp()
    try {
      const current = await broken.login('13900000016')
      // This second session is what makes the fault bite: the trigger fires per deleted row, so
      // without it the password change would have nothing to delete and could succeed.
      const other = await broken.login('13900000016')
      // The sessions cannot be ended: the change must not go through halfway.
      await keepSessions(broken.app.db, true)
      const changed = await broken.call('mallAppLogin/v2/changePassword', { sessionId: current, oldPassWord: md5('123456'), newPassWord: md5('abcdef') })
      expect(changed.success).toBe(false)
      await broken.call('tenAppSystem/getRandCode', { mobile: '13900000016' })
      const code = (await broken.app.inject({ url: '/sandbox/sms?mobile=13900000016' })).json().obj as string
      // The reset is a second route to the same rule, tried while the fault is still on.
      const reset = await broken.call('mallAppLogin/v2/passwordForget', { mobile: '13900000016', passWord: md5('n3wpass'), randCode: code })
      expect(reset.success).toBe(false)
      // The fault is lifted first, so the login results below reflect the stored password alone.
      await keepSessions(broken.app.db, false)
      // The file's login helper talks to the shared app, so this test needs one bound to its own.
      const signIn = (password: string) =>
        broken.call('mallAppLogin/v2/login', { userName: '13900000016', passWord: md5(password), loginStatus: 'memberBusinesses' })
      // The old password works and neither new one does: both password updates were undone along
      // with the failed deletes.
      expect((await signIn('123456')).obj.isLogin).toBe(true)
      expect((await signIn('abcdef')).obj.isLogin).toBe(false)
      expect((await signIn('n3wpass')).obj.isLogin).toBe(false)
      expect((await broken.call('mallAppLogin/v2/authSessionTimeout', { sessionId: other })).success).toBe(true)
    } finally {
      await broken.close()
    }
  })

  it('refuses a reset for a number without an account', async () => {
    // The reply is about the number, not the code, although this test never requested a code.
    expect(await t.call('mallAppLogin/v2/passwordForget', { mobile: '13912345678', passWord: md5('x'), randCode: '123456' })).toMatchObject({
      success: false,
      msg: '该手机号未注册',
    })
  })
})

describe('profile', () => {
  it('shows the first store as the profile and changes it by the fields sent', async () => {
    const sessionId = await t.login('13900000002')
    const profile = (await t.call('mallAppMemberBuyer/authGetBuyerVitae', { sessionId })).obj
    expect(profile).toMatchObject({ nickName: 'Quorvel汽车服务(鲤城中山店)', mobile: '13900000002', storeId: '2' })
    expect(profile.headimgUrl).toMatch(/^\/files\//)
    expect(profile).toHaveProperty('personName')
    expect(profile).toHaveProperty('storeAddress')

    // The profile fields land on the store: nickName becomes storeName and storeAddress becomes
    // address. No mobile is sent, so no code is needed.
    const saved = await t.call('mallAppMemberBuyer/authUpdateUserInfo', { sessionId, nickName: '鲤城新店名', personName: '王经理', storeAddress: '中山路1号' })
    expect(saved.success).toBe(true)
    const info = (await t.call('mallAppStore/getStoreInfo', { sessionId, storeId: 2 })).obj
    expect(info).toMatchObject({ storeName: '鲤城新店名', personName: '王经理', address: '中山路1号' })
    // The second store of the account keeps its own name.
    expect((await t.call('mallAppStore/getStoreInfo', { sessionId, storeId: 3 })).obj.storeName).toBe('Quorvel汽车服务(晋江青阳店)')
  })

  it('takes a store name as long as the profile page lets one be typed, as the store application does', async () => {
    const sessionId = await t.login('13900000015')
    const name = '泉州'.repeat(20) // 40 characters, the profile page's limit
    expect(await t.call('mallAppMemberBuyer/authUpdateUserInfo', { sessionId, nickName: name })).toMatchObject({ success: true })
    expect((await t.call('mallAppMemberBuyer/authGetBuyerVitae', { sessionId })).obj.nickName).toBe(name)
    // 51 characters are refused with the field named, while the 40 above pass.
    expect((await t.call('mallAppMemberBuyer/authUpdateUserInfo', { sessionId, nickName: '店'.repeat(51) })).msg).toBe('参数过长：nickName')
  })

  it('needs the code sent to a new mobile number and refuses a taken one', async () => {
    const sessionId = await t.login('13900000013')
    expect(await t.call('mallAppMemberBuyer/authUpdateUserInfo', { sessionId, mobile: '13812340000' })).toMatchObject({ success: false, msg: '请填写验证码' })
    // A number in use is refused with its own message even though a code is given.
    expect(await t.call('mallAppMemberBuyer/authUpdateUserInfo', { sessionId, mobile: '13900000001', randCode: '123456' })).toMatchObject({
      success: false,
      msg: '该手机号已被其他账号使用',
    })
    // This number has 11 digits like a valid one, so checking the length alone would let it pass.
    expect(await t.call('mallAppMemberBuyer/authUpdateUserInfo', { sessionId, mobile: '12812340000', randCode: '1' })).toMatchObject({
      success: false,
      msg: '手机号码格式有误，请重试',
    })
    // The code goes to the new number, so entering it proves that the user can receive messages
    // there.
    await t.call('tenAppSystem/getRandCode', { mobile: '13812340000' })
    const code = (await t.app.inject({ url: '/sandbox/sms?mobile=13812340000' })).json().obj
    expect((await t.call('mallAppMemberBuyer/authUpdateUserInfo', { sessionId, mobile: '13812340000', randCode: code })).success).toBe(true)
    // The new number is now the login name, and the password stays as it was.
    expect((await login('13812340000', '123456')).obj.isLogin).toBe(true)
  })

  it('takes as picture only an image the account uploaded itself', async () => {
    const sessionId = await t.login('13900000014')
    // The image really exists but belongs to user 1, so only the ownership check can refuse it.
    // The test relies on that user having at least one attachment.
    const someoneElses = (await get<{ url: string }>(t.app.db, 'SELECT url FROM attachments WHERE user_id = 1 LIMIT 1'))!.url
    expect(await t.call('mallAppMemberBuyer/authUpdateUserInfo', { sessionId, headimgUrl: someoneElses })).toMatchObject({
      success: false,
      msg: '图片不存在或不属于当前账号，请重新上传',
    })
    expect(await t.call('mallAppMemberBuyer/authUpdateUserInfo', { sessionId, headimgUrl: 'javascript:alert(1)' })).toMatchObject({ success: false })
  })
})
