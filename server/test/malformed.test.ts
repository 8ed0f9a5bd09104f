/*
 * Sends requests that are wrong in their path, body, fields or HTTP syntax and checks that each
 * gets the usual JSON envelope with HTTP status 200. Most go through inject, which needs no open
 * port; the requests that the HTTP parser itself turns down need a real socket. Tests that break
 * the database or listen on a port build an app of their own, so the shared one stays usable. The
 * last group calls a list of known paths without any fields, to show that they are served at all.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { connect, type AddressInfo } from 'node:net'
import { buildTestApp, useTestApp } from './helper.js'

const t = useTestApp()
/**
 * Filled by beforeAll, so it is still undefined while the describe bodies below are being run.
 */
let sessionId: string

beforeAll(async () => {
  sessionId = await t.login('13900000001')
})

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

describe('malformed requests', () => {
  // Each request is a function because this table is built while the tests are collected, before
  // beforeAll has signed in. A plain object would put the text "undefined" in place of the session
  // id; the function reads it when the test runs. The last item is a pattern for the message:
  // anchored with ^ and $ where the whole text is fixed, loose where it may say more.
  const cases: [string, () => { method: 'GET' | 'POST'; url: string; payload?: string | Buffer; headers?: Record<string, string> }, RegExp][] = [
    ['an unknown path', () => ({ method: 'POST', url: '/api/noSuchModule/noSuchCall' }), /^接口不存在$/],
    ['an unknown path by GET', () => ({ method: 'GET', url: '/api/tolVarAppWorkOrder/authGetRepairLis' }), /^接口不存在$/],
    ['a path in the wrong letter case', () => ({ method: 'POST', url: '/api/tolvarAppWorkOrder/authGetRepairList' }), /^接口不存在$/],
    [
      'broken JSON',
      () => ({ method: 'POST', url: '/api/mallAppLogin/v2/login', payload: '{"userName":', headers: { 'content-type': 'application/json' } }),
      /请求内容格式有误/,
    ],
    [
      'a JSON array body',
      () => ({ method: 'POST', url: '/api/mallAppLogin/v2/login', payload: '[1,2]', headers: { 'content-type': 'application/json' } }),
      /请求内容格式有误|参数/,
    ],
    [
      'an unsupported content type',
      () => ({ method: 'POST', url: '/api/mallAppLogin/v2/login', payload: '<a/>', headers: { 'content-type': 'application/xml' } }),
      /不支持的请求内容类型/,
    ],
    [
      'a multipart form to an endpoint that reads none',
      () => ({
        method: 'POST',
        url: '/api/tolVarAppWorkOrder/authGetRepairList',
        payload: `--b\r\nContent-Disposition: form-data; name="sessionId"\r\n\r\n${sessionId}\r\n--b--\r\n`,
        headers: { 'content-type': 'multipart/form-data; boundary=b' },
      }),
      /不支持的请求内容类型/,
    ],
    [
      'a repeated field',
      () => ({ method: 'POST', url: '/api/mallAppLogin/v2/login', payload: 'userName=1&userName=2', headers: FORM }),
      /参数格式有误：userName/,
    ],
    [
      'an over-long field',
      () => ({ method: 'POST', url: '/api/mallAppLogin/v2/login', payload: `userName=${'1'.repeat(500)}`, headers: FORM }),
      /参数过长：userName/,
    ],
    [
      'an ill-typed page number',
      () => ({ method: 'POST', url: '/api/tolVarAppWorkOrder/authGetRepairList', payload: `sessionId=${sessionId}&page=abc&rows=10`, headers: FORM }),
      /参数格式有误：page/,
    ],
    [
      'an ill-typed id',
      () => ({ method: 'POST', url: '/api/tolVarAppWorkOrder/authGetRepairDetail', payload: `sessionId=${sessionId}&repairId=1%20OR%201=1`, headers: FORM }),
      /参数格式有误：repairId/,
    ],
    [
      'an id list with junk',
      () => ({ method: 'POST', url: '/api/tolVarAppWorkOrder/authRepairComplete', payload: `sessionId=${sessionId}&afterRepairAttId=1,,2;`, headers: FORM }),
      /参数格式有误：afterRepairAttId/,
    ],
    [
      'an unknown status filter',
      () => ({ method: 'POST', url: '/api/tolVarAppWorkOrder/authGetRepairList', payload: `sessionId=${sessionId}&queryStatus=9`, headers: FORM }),
      /参数取值无效：queryStatus/,
    ],
    [
      'an oversized body',
      () => ({ method: 'POST', url: '/api/mallAppLogin/v2/login', payload: `userName=${'x'.repeat(2 * 1024 * 1024)}`, headers: FORM }),
      /请求内容过大/,
    ],
    [
      'a GET with a repeated query field',
      () => ({ method: 'GET', url: `/api/tolVarAppWorkOrder/authGetRepairList?sessionId=${sessionId}&page=1&page=2` }),
      /参数格式有误：page/,
    ],
    ['a sandbox call without its field', () => ({ method: 'POST', url: '/sandbox/handover', payload: 'pass=1', headers: FORM }), /缺少参数：repairId/],
    [
      'a sandbox call with a bad value',
      () => ({ method: 'POST', url: '/sandbox/comment', payload: 'repairId=1&starScore=9', headers: FORM }),
      /参数取值无效：starScore/,
    ],
    ['a path with a broken percent escape', () => ({ method: 'GET', url: '/api/tolVarAppWorkOrder/%E0%A4%A' }), /^请求地址有误$/],
    ['a missing stored file', () => ({ method: 'GET', url: '/files/0000.jpg' }), /^文件不存在$/],
    ['a path outside the file store', () => ({ method: 'GET', url: '/files/..%2f..%2fplatform.db' }), /文件不存在|请求/],
  ]

  it.each(cases)('answers %s with a clean refusal envelope and HTTP 200', async (_case, request, msg) => {
    const res = await t.app.inject(request())
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/application\/json/)
    const body = res.json()
    // Exactly these four keys, sorted so that their order in the reply does not matter.
    expect(Object.keys(body).sort()).toEqual(['msg', 'obj', 'rescode', 'success'])
    expect(body.success).toBe(false)
    // The HTTP status is 200 for refusals too, so the body has to carry the failure, in rescode as
    // well as in success.
    expect(body.rescode).not.toBe(200)
    expect(body.msg).toMatch(msg)
    // Looks for traces of a stack, a module path, an error name or a database code in the raw
    // text, so a leak in any field is found.
    expect(res.body).not.toMatch(/at \w+ \(|node_modules|Error:|SQLITE/)
  })

  it('hides the detail of an unexpected fault behind a plain message', async () => {
    // An app of its own, because the dropped table would break other tests on the shared one.
    const broken = await buildTestApp()
    try {
      // Signed in while the database is still whole, so that the fault comes from the call under
      // test.
      const brokenSession = await broken.login('13900000001')
      await sql`DROP TABLE coupon_verifications`.execute(broken.app.db)
      const res = await broken.app.inject({
        method: 'POST',
        url: '/api/tolvarAppBusinesses/authGetVerificateCouponsLog',
        payload: `sessionId=${brokenSession}&page=1&rows=10&storeId=1`,
        headers: FORM,
      })
      expect(res.statusCode).toBe(200)
      // Compared as a whole: the client gets this fixed text and a null obj, with nothing about
      // the table that is gone.
      expect(res.json()).toEqual({ success: false, msg: '服务器繁忙，请稍后再试', obj: null, rescode: 500 })
    } finally {
      await broken.close()
    }
  })

  it('answers a request the HTTP parser refuses with an envelope and HTTP 200', async () => {
    const server = await buildTestApp()
    try {
      // inject hands requests to the app without the parser of Node's HTTP server, so this test
      // needs a listening server. Port 0 lets the system pick a free port.
      await server.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = server.app.server.address() as AddressInfo
      // The first request is well formed, but its header of 20,000 characters is above Node's
      // default limit of 16 KiB for all headers. The second has no valid request line.
      for (const request of [
        `GET /api/mallAppLogin/v2/authSessionTimeout HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        'NOT HTTP AT ALL\r\n\r\n',
      ]) {
        // Writes the raw bytes, then collects the answer until the socket closes. The promise
        // settles only on close or on an error, so a server that kept the connection open would
        // let the test run into its time limit.
        const answer = await new Promise<string>((resolve, reject) => {
          const socket = connect(port, '127.0.0.1', () => socket.end(request))
          let text = ''
          socket.on('data', (chunk) => (text += chunk.toString('utf8')))
          socket.on('close', () => resolve(text))
          socket.on('error', reject)
        })
        expect(answer).toMatch(/^HTTP\/1\.1 200 /)
        // The body begins after the empty line that ends the headers; the 4 is the length of
        // \r\n\r\n.
        const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))
        expect(body).toMatchObject({ success: false, rescode: 400 })
        // At least one Chinese character, which shows that the message is written for users and is
        // not the parser's own English text.
        expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
      }
    } finally {
      await server.close()
    }
  })

  it('reads a form with a broken percent escape without failing', async () => {
    // %E4%B8 holds two bytes of a three-byte UTF-8 character, and %zz is no hexadecimal number at
    // all.
    const res = await t.app.inject({ method: 'POST', url: '/api/mallAppLogin/v2/login', payload: 'userName=%E4%B8&passWord=%zz', headers: FORM })
    expect(res.statusCode).toBe(200)
    // The form still reaches the login itself, which answers success with isLogin false. That
    // differs from a broken escape in the path, which the cases above expect to be refused.
    expect(res.json()).toMatchObject({ success: true, obj: { isLogin: false } })
  })
})

describe('catalogue paths', () => {
  // Every path of the catalogue served by this module answers POST and GET with the envelope.
  const paths = [
    'mallAppLogin/v2/authSessionTimeout',
    'mallAppLogin/v2/login',
    'mallAppLogin/v2/register',
    'mallAppLogin/v2/passwordForget',
    'tenAppSystem/getRandCode',
    'mallAppFileUpload/fileUpload',
    'mallAppFileUpload/base64Upload',
    'mallAppStore/getStoreInfo',
    'tenAppReserve/addReservation',
    'tenAppReserve/getMyReservationList',
    'tenAppReserve/getStoreReservationList',
    'tenAppReserve/updateReservationState',
    'appCouponsInfo/getNumberOfUnusedCoupons',
    'appCouponsInfo/getCouponsInfo',
    'mallAppMemberBuyer/authGetBuyerVitae',
    'mallAppMemberBuyer/authUpdateUserInfo',
    'tolVarAppWorkOrder/getCardListByMobile',
    'tolVarAppWorkOrder/authAddOrUpdateSubmitMaintenance',
    'tolVarAppWorkOrder/authGetMaintenanceCardList',
    'tolVarAppWorkOrder/authAddOrUpdateSubmitRepair',
    'tolVarAppWorkOrder/authGetRepairList',
    'tolVarAppWorkOrder/authGetRepairDetail',
    'tolVarAppWorkOrder/authGetMaintenanceList',
    'tolVarAppWorkOrder/authGetMaintenanceDetail',
    'tolvarAppSalesman/authValidAccountState',
    'tolvarAppSalesman/authBusinessesSteadRegister',
    'tolvarAppSalesman/authStoreSteadApply',
    'tolvarAppSalesman/authGetSalesmanAgentStoreList',
    'tolVarAppWorkOrder/authMaintainAudit',
    'tolVarAppWorkOrder/authRepairAudit',
    'tolVarAppWorkOrder/authRepairComplete',
    'tolVarAppWorkOrder/authMaintenanceComplete',
    'mallAppLogin/v2/changePassword',
    'tolvarAppBusinesses/authVerificateCoupons',
    'tolvarAppBusinesses/authGetVerificateCouponsLog',
    'tolvarAppBusinesses/authGetStoreMemberList',
    'tolvarAppBusinesses/authGetNearMyStoreInfo',
    'tolvarAppBusinesses/authUpdateStoreInfo',
    'tolVarAppWorkOrder/authGetCarRepairPoint',
  ]
  // The letter case of each path counts: tolVarAppWorkOrder has a capital V and
  // tolvarAppBusinesses has not, and a case above expects the wrong spelling to be unknown.
  it.each(paths)('%s answers POST and GET', async (path) => {
    for (const method of ['POST', 'GET'] as const) {
      // No session and no fields are sent, so a refusal is a fine answer here; only the shape of
      // the envelope is checked.
      const res = await t.app.inject({ method, url: `/api/${path}` })
      expect(res.statusCode).toBe(200)
      const body = res.json()
      expect(typeof body.success).toBe('boolean')
      // This is the message for an unknown path, so any other text means that the path was found.
      expect(body.msg).not.toBe('接口不存在')
      expect(typeof body.rescode).toBe('number')
    }
  })
})
