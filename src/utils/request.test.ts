/*
 * Drives the request client against a fake fetch and checks what goes out, what the caller gets
 * back and what the user is shown. A test queues replies on `net`, makes its call, then reads the
 * recorded requests and the mocked toast and mask functions. A reply has to be queued before the
 * call that uses it, because the fake takes it from the queue at the moment fetch is called. The
 * last part compares the endpoint table with a list written out by hand, so a changed path, method
 * or order fails here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the vi.mock factory below reads it, and vitest runs that call ahead of the
 * imports. A plain const would not be initialised yet when the mocked module is first loaded.
 */
const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  modal: vi.fn(),
  showLoading: vi.fn(),
  updateLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ ui }))

import { api, ApiClient, ApiError, encodeForm, endpoints, http, NETWORK_TOAST, SERVER_FAULT_TOAST, TIMEOUT_TOAST } from './request'
import { setStorage } from '@/store/storage'
import { settings } from '@/settings'

/**
 * One fetch call as the tests read it. Parts the client left out are filled in the way fetch
 * would: the method becomes GET and the headers an empty record, while body and signal stay
 * undefined.
 */
interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: string | undefined
  signal: AbortSignal | undefined
}

/**
 * A fetch that behaves like the network: it answers each request with the reply given for it
 * (status and body), never answers a request marked 'hang' until it is aborted, and fails
 * like a lost connection for 'offline'.
 */
function network() {
  // Three lists carry the state of one fake: `sent` grows with each request, `replies` is used up
  // from the front, and `pending` holds the resolvers of requests that are still hanging.
  const sent: Sent[] = []
  const replies: Array<{ status: number; body: unknown } | 'hang' | 'offline'> = []
  const pending: Array<(r: Response) => void> = []
  const fetchStub = vi.fn((input: string, init: RequestInit = {}) => {
    // Recorded before the reply is chosen, so a request that then fails as 'offline' or hangs
    // still counts as sent.
    sent.push({
      url: String(input),
      method: init.method ?? 'GET',
      headers: (init.headers ?? {}) as Record<string, string>,
      body: init.body as string | undefined,
      signal: init.signal ?? undefined,
    })
    // With nothing queued the request succeeds with an empty envelope, so tests that look only at
    // what was sent need not arrange a reply.
    const reply = replies.shift() ?? { status: 200, body: { success: true, msg: '', obj: null, rescode: 200 } }
    // fetch reports a lost connection by rejecting with a TypeError; an HTTP error status, by
    // contrast, resolves.
    if (reply === 'offline') return Promise.reject(new TypeError('Failed to fetch'))
    return new Promise<Response>((resolve, reject) => {
      // Mirrors the real fetch, which rejects with an AbortError once its signal fires. Without
      // this a hanging request would ignore an abort. For a request already answered the late
      // reject does nothing, since a promise settles once.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      if (reply === 'hang') {
        // Keeps the resolver so that release() can answer later; until then only an abort can
        // settle this promise.
        pending.push(resolve)
        return
      }
      // A string goes out untouched, which lets a test send an empty body or an HTML page;
      // anything else is written as JSON.
      resolve(new Response(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body), { status: reply.status }))
    })
  })
  // Replaces the global fetch until vi.unstubAllGlobals() runs in afterEach.
  vi.stubGlobal('fetch', fetchStub)
  return {
    sent,
    fetch: fetchStub,
    reply: (status: number, body: unknown) => replies.push({ status, body }),
    hang: () => replies.push('hang'),
    offline: () => replies.push('offline'),
    // Answers the request that has been hanging longest, with HTTP 200. With none hanging, the
    // optional call does nothing and the body is dropped.
    release: (body: unknown) => pending.shift()?.(new Response(JSON.stringify(body), { status: 200 })),
  }
}

/**
 * The fields of a sent request, from its body or, when it has none, from the query of its URL.
 * Everything comes back as text, so a page sent as 1 compares as '1'.
 */
const form = (s: Sent) => Object.fromEntries(new URLSearchParams(s.body ?? new URL(s.url).search))
const LOGIN = { userName: '13900000001', passWord: 'e10adc3949ba59abbe56e057f20f883e', loginStatus: 'store' }
/**
 * A successful reply unless told otherwise; the given fields are spread last and so win over the
 * defaults. Passing only `rescode: 300` leaves success true, which is how the contradictory reply
 * below is made.
 */
const envelope = (over: Partial<{ success: boolean; msg: string; obj: unknown; rescode: number }> = {}) => ({
  success: true,
  msg: '',
  obj: null,
  rescode: 200,
  ...over,
})

let net: ReturnType<typeof network>
// A new fake for each test, so unused replies and hanging requests do not leak into the next.
// mockReset drops the recorded calls, which the exact call counts below depend on.
beforeEach(() => {
  net = network()
  Object.values(ui).forEach((fn) => fn.mockReset())
})
// Runs after a failed test as well, so the fake clock of the timeout test cannot stay on for those
// that follow.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('ApiClient requests', () => {
  it('posts a form to the base URL followed directly by the path', async () => {
    await api.authGetRepairList({ page: 1, rows: 10, storeId: '3', queryStatus: 'all' })
    expect(net.sent).toHaveLength(1)
    const [req] = net.sent
    // The two parts are simply joined and no slash is put between them, so the base URL must bring
    // its own separator.
    expect(req.url).toBe(settings.apiBaseUrl + 'tolVarAppWorkOrder/authGetRepairList')
    expect(req.method).toBe('POST')
    expect(req.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(form(req)).toEqual({ page: '1', rows: '10', storeId: '3', queryStatus: 'all' })
  })

  it('puts the fields of a GET into the query and sends no body', async () => {
    await http.get('x/y', { a: '1 2', b: '&' })
    // Form encoding: the space becomes "+" and the "&" inside a value becomes "%26", so it cannot
    // start a new field.
    expect(net.sent[0].url).toBe(settings.apiBaseUrl + 'x/y?a=1+2&b=%26')
    expect(net.sent[0].body).toBeUndefined()
  })

  it('encodes a missing value as "", a list joined by "," and a date as local date-time', () => {
    // Only undefined and null turn into "" as missing values; 0 and false keep their text although
    // they are falsy. An empty list joins to "" as well, so the server cannot tell it from a
    // missing value. Month index 2 is March.
    const body = encodeForm({ a: undefined, b: null, c: ['1', 2, '3'], d: new Date(2024, 2, 1, 9, 5, 7), e: 0, f: false, g: [] })
    expect(Object.fromEntries(new URLSearchParams(body))).toEqual({ a: '', b: '', c: '1,2,3', d: '2024-03-01 09:05:07', e: '0', f: 'false', g: '' })
  })

  // Needs a storage without SESSIONID; the tests that store one come later in this file.
  it('sends no session id while none was ever stored', async () => {
    await api.getStoreInfo({ storeId: '1' })
    expect(form(net.sent[0])).toEqual({ storeId: '1' })
  })

  it('adds the stored session id, replacing the caller’s value, into the caller’s own record', async () => {
    setStorage('SESSIONID', 'sid-1')
    const data = { storeId: '1', sessionId: 'forged' }
    await api.getStoreInfo(data)
    expect(form(net.sent[0])).toEqual({ storeId: '1', sessionId: 'sid-1' })
    // The id is written into the object the caller passed, not only into the request. A caller
    // that keeps or reuses its record finds sessionId in it afterwards.
    expect(data.sessionId).toBe('sid-1')
  })

  it('sends the map-service call to its own base URL without session id', async () => {
    setStorage('SESSIONID', 'sid-1')
    net.reply(200, { status: '1', regeocode: {} })
    const reply = await api.amapExchangeLocation({ longitude: 118.6, latitude: 24.9 })
    const url = new URL(net.sent[0].url)
    expect(url.origin + url.pathname).toBe(settings.mapBaseUrl + 'v3/geocode/regeo')
    expect(net.sent[0].method).toBe('GET')
    // The whole query is compared, so a session id added to it would fail here. The location is
    // longitude first, then latitude, joined by a comma.
    expect(Object.fromEntries(url.searchParams)).toEqual({ key: settings.mapKey, location: '118.6,24.9' })
    expect(reply).toEqual({ status: '1', regeocode: {} })
  })

  it('shows the mask "请稍后..." that blocks touches while a call runs, and hides it', async () => {
    // Not awaited on purpose: the mask has to be up as soon as the call is made, before any reply
    // can arrive.
    const call = api.getStoreInfo({ storeId: '1' })
    expect(ui.showLoading).toHaveBeenCalledWith('请稍后...', true)
    expect(ui.hideLoading).not.toHaveBeenCalled()
    await call
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('ApiClient replies', () => {
  // A readable envelope under HTTP 200 resolves whatever its rescode, so callers must look at
  // rescode themselves. The toast depends on rescode and msg, not on success: rescode 300 with
  // success true is still told, rescode 500 without a message stays silent, and so does a message
  // that comes with 200.
  it.each([
    ['rescode 200 with a message', envelope({ msg: '操作成功' }), null],
    ['rescode 500 without message', envelope({ success: false, rescode: 500 }), null],
    ['rescode 500 with a message', envelope({ success: false, rescode: 500, msg: '参数错误' }), '参数错误'],
    ['rescode 401 with a message', envelope({ success: false, rescode: 401, msg: '登录已失效，请重新登录' }), '登录已失效，请重新登录'],
    ['success true but rescode 300', envelope({ rescode: 300, msg: '提示' }), '提示'],
  ])('HTTP 200, %s: resolves with the body; toast %j', async (_label, body, toast) => {
    net.reply(200, body)
    await expect(api.login(LOGIN)).resolves.toEqual(body)
    if (toast) expect(ui.toast).toHaveBeenCalledWith(toast)
    else expect(ui.toast).not.toHaveBeenCalled()
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  // The arrange steps are functions because this table is built while tests are collected, before
  // beforeEach has created `net`. The status column is the one on the ApiError, which can differ
  // from the HTTP status: an HTML page under HTTP 200 counts as 502, and a lost connection as 0.
  it.each([
    ['HTTP 500 with an envelope', () => net.reply(500, envelope({ success: false, msg: '服务器错误', rescode: 500 })), 'server', 500, '服务器错误'],
    ['HTTP 502 without a body', () => net.reply(502, ''), 'server', 502, SERVER_FAULT_TOAST],
    ['HTTP 200 with a page that is not an envelope', () => net.reply(200, '<html>gateway</html>'), 'server', 502, SERVER_FAULT_TOAST],
    ['HTTP 429 with an envelope', () => net.reply(429, envelope({ success: false, msg: '操作太频繁', rescode: 429 })), 'refused', 429, '操作太频繁'],
    ['no connection', () => net.offline(), 'network', 0, NETWORK_TOAST],
  ])('%s: rejects with an ApiError of its kind, told once, mask hidden, not retried', async (_label, arrange, kind, status, text) => {
    arrange()
    // Turns the rejection into a value to examine. Should the call resolve instead, `error` is the
    // plain body and the instanceof check fails.
    const error = await api.login(LOGIN).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ kind, status, message: text })
    expect(ui.toast).toHaveBeenCalledTimes(1)
    expect(ui.toast).toHaveBeenCalledWith(text)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    // Proves there was no second attempt: a retry would take the default successful reply from the
    // empty queue and hide the failure.
    expect(net.fetch).toHaveBeenCalledTimes(1)
  })

  it('times out after 60000 ms, not before, and says so', async () => {
    // Must come before the call, or the client would set its time limit on the real clock and
    // advancing the fake one would have no effect.
    vi.useFakeTimers()
    net.hang()
    const outcome = vi.fn()
    // Both handlers are attached at once, so the later rejection is not left unhandled while the
    // clock is being moved.
    api.login(LOGIN).then(
      () => outcome('resolved'),
      (error: ApiError) => outcome(['rejected', error.kind]),
    )
    // One millisecond short of the limit nothing may have happened; the next single step reaches
    // 60000 and must settle the call. The async form also lets promise callbacks run, which the
    // outcome needs in order to be recorded.
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).not.toHaveBeenCalled()
    expect(ui.hideLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toHaveBeenCalledWith(['rejected', 'timeout'])
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(ui.toast).toHaveBeenCalledWith(TIMEOUT_TOAST)
  })

  // Two overlapping calls give two shows and two hides, so the calls do not merge their use of the
  // mask. The first release answers the first call and accounts for one hide, while the second
  // call is still waiting.
  it('every call shows and hides the shared mask once, in completion order', async () => {
    net.hang()
    net.hang()
    const first = api.getStoreInfo({ storeId: '1' })
    const second = api.getStoreInfo({ storeId: '2' })
    expect(ui.showLoading).toHaveBeenCalledTimes(2)
    net.release(envelope({ obj: 'a' }))
    await expect(first).resolves.toMatchObject({ obj: 'a' })
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    net.release(envelope({ obj: 'b' }))
    await expect(second).resolves.toMatchObject({ obj: 'b' })
    expect(ui.hideLoading).toHaveBeenCalledTimes(2)
  })

  it('a reply with rescode 401 tells the app the session is lost, after showing its message', async () => {
    // The expectation sits inside the hook so that it runs at the moment of the call. That checks
    // the order, message first and then the lost session; a check after the await would only show
    // that both took place.
    const lost = vi.fn(() => expect(ui.toast).toHaveBeenCalledWith('登录已失效，请重新登录'))
    // `http` is the shared client behind `api`, so a hook left on it would stay for the tests that
    // follow; the finally block takes it off even when an expectation fails.
    http.onSessionLost = lost
    try {
      net.reply(200, envelope({ success: false, rescode: 401, msg: '登录已失效，请重新登录' }))
      await expect(api.authGetRepairList({ page: 1, rows: 10, queryStatus: 'all' })).resolves.toMatchObject({ rescode: 401 })
      expect(lost).toHaveBeenCalledWith('登录已失效，请重新登录')
      // the map service speaks its own language: a 401 there is not this app's session
      net.reply(200, { status: '0', rescode: 401 })
      await api.amapExchangeLocation({ longitude: 1, latitude: 2 })
      // Still one call, the one from the first reply: the 401 in the map service's answer did not
      // reach the hook.
      expect(lost).toHaveBeenCalledTimes(1)
    } finally {
      http.onSessionLost = null
    }
  })

  it('gives the final record with a requestId to the request hook, and lets the response hook replace the reply', async () => {
    // A client of its own keeps the base URL and the hooks away from the shared `http`.
    const client = new ApiClient()
    client.config.baseUrl = 'https://srv.example/'
    const seen: unknown[] = []
    // This hook returns nothing and the request still goes out, so it may just observe. The
    // response hook below does return a value, and that value becomes the reply: the default
    // envelope with obj changed to 'replaced'.
    client.interceptor.request = (final) => {
      seen.push(final)
    }
    client.interceptor.response = (raw) => ({ ...raw, data: { ...(raw.data as object), obj: 'replaced' } })
    const before = Date.now()
    await expect(client.post('a/b', { x: 1 })).resolves.toMatchObject({ obj: 'replaced' })
    expect(seen[0]).toMatchObject({ url: 'a/b', baseUrl: 'https://srv.example/', method: 'POST', data: { x: 1 }, dataType: 'json' })
    // Compared with the clock instead of a fixed number: the id must not be lower than the time in
    // milliseconds taken just before the call.
    expect((seen[0] as { requestId: number }).requestId).toBeGreaterThanOrEqual(before)
  })

  it('shows a failed call to the response hook as well, with the final record and no body', async () => {
    const client = new ApiClient()
    client.config.baseUrl = 'https://srv.example/'
    const seen: Array<{ statusCode: number; data: unknown; url: string }> = []
    // Only looks on and returns nothing, so the failure still reaches the caller as a rejection.
    // An offline call has no HTTP status, and the hook sees 0 in its place.
    client.interceptor.response = (raw) => {
      seen.push({ statusCode: raw.statusCode, data: raw.data, url: raw.config.url })
    }
    net.offline()
    await expect(client.post('a/b', { x: 1 })).rejects.toMatchObject({ kind: 'network' })
    expect(seen).toEqual([{ statusCode: 0, data: undefined, url: 'a/b' }])
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    // The hook neither replaces nor doubles the message to the user.
    expect(ui.toast).toHaveBeenCalledTimes(1)
  })
})

/** The server's endpoints: name, path, method. */
const catalogue: Array<[string, string, 'POST' | 'GET' | 'none']> = [
  ['authSessionTimeout', 'mallAppLogin/v2/authSessionTimeout', 'POST'],
  ['getUserInfoByCode', 'mallAppLogin/v2/getUserInfoByCode', 'POST'],
  ['login', 'mallAppLogin/v2/login', 'POST'],
  ['register', 'mallAppLogin/v2/register', 'POST'],
  ['pwdForget', 'mallAppLogin/v2/passwordForget', 'POST'],
  ['getRandCode', 'tenAppSystem/getRandCode', 'POST'],
  ['selectPayPwd', 'appSecondaryPwd/selectPayPwd', 'POST'],
  ['saveOrUpdatePayPwd', 'appSecondaryPwd/saveOrUpdate', 'POST'],
  ['verifyPayPwd', 'appSecondaryPwd/verifyPayPwd', 'POST'],
  ['changePayPwd', 'appSecondaryPwd/changePayPwd', 'POST'],
  ['passwordForget', 'appSecondaryPwd/passwordForget', 'POST'],
  ['getDistrictList', 'tenAppSystem/getDistrictList', 'POST'],
  ['getJSAPI', 'wechatRequest/getJsapiTicketConfig', 'POST'],
  ['authGetRecommendQrCode', 'mallAppLogin/v2/authGetRecommendQrCode', 'POST'],
  ['getDicList', 'tenAppSystem/getDicList', 'POST'],
  ['fileUpload', 'mallAppFileUpload/fileUpload', 'none'],
  ['fileUploadBase64', 'mallAppFileUpload/base64Upload', 'none'],
  ['uploadBase64', 'mallAppFileUpload/base64Upload', 'POST'],
  ['getCarouselList', 'mallAppCarousel/getCarouselList', 'POST'],
  ['getCommodityList', 'mallAppCommodity/getCommodityList', 'POST'],
  ['getCommodityDetails', 'mallAppCommodity/getCommodityDetails', 'POST'],
  ['getShoppingCartList', 'mallAppShoppingcar/getShoppingCartList', 'POST'],
  ['addShoppingCart', 'mallAppShoppingcar/addShoppingCart', 'POST'],
  ['deleteShoppingCar', 'mallAppShoppingcar/deleteShoppingCar', 'POST'],
  ['addOrder', 'mallAppOrder/addOrder', 'POST'],
  ['onlinePay', 'tenAppPay/onlinePay', 'POST'],
  ['getCommodityDefaultStock', 'tolvarAppCommodity/getCommodityDefaultStock', 'POST'],
  ['getProtocolInfo', 'mallAppProtocol/getProtocolInfo', 'POST'],
  ['getStoreList', 'mallAppStore/getStoreList', 'POST'],
  ['getStoreInfo', 'mallAppStore/getStoreInfo', 'POST'],
  ['addReservation', 'tenAppReserve/addReservation', 'POST'],
  ['getMyReservationList', 'tenAppReserve/getMyReservationList', 'POST'],
  ['getStoreReservationList', 'tenAppReserve/getStoreReservationList', 'POST'],
  ['updateReservationState', 'tenAppReserve/updateReservationState', 'POST'],
  ['getUsedCarServiceList', 'tenAppUsedCarService/getUsedCarServiceList', 'POST'],
  ['saveOrUpdate', 'appParkingVehicleInfo/saveOrUpdate', 'POST'],
  ['getVehicleList', 'appParkingVehicleInfo/getVehicleList', 'POST'],
  ['vehicledelete', 'appParkingVehicleInfo/delete', 'POST'],
  ['getVehicleDetails', 'appParkingVehicleInfo/getVehicleDetails', 'POST'],
  ['getMyProperty', 'mallv2AppProperty/v2/authGetMyProperty', 'POST'],
  ['getMyTransaction', 'mallAppProperty/getMyTransaction', 'POST'],
  ['authGetMyProperty', 'mallv2AppProperty/v2/authGetMyProperty', 'POST'],
  ['getBankCradList', 'v1/jmAppBankBind/datagrid', 'POST'],
  ['addBankBind', 'v1/jmAppBankBind/save', 'POST'],
  ['getBankList', 'v1/jmAppBank/datagrid', 'POST'],
  ['delBankCradList', 'v1/jmAppBankBind/delete', 'POST'],
  ['authExtractApply', 'mallv2AppProperty/v2/authExtractApply', 'POST'],
  ['authWalletRecharge', 'mallAppPropertyExtract/authWalletRecharge', 'POST'],
  ['getNumberOfUnusedCoupons', 'appCouponsInfo/getNumberOfUnusedCoupons', 'POST'],
  ['getCouponsInfoList', 'appCouponsInfo/getCouponsInfo', 'POST'],
  ['authGetBuyerVitae', 'mallAppMemberBuyer/authGetBuyerVitae', 'POST'],
  ['authUpdateUserInfo', 'mallAppMemberBuyer/authUpdateUserInfo', 'POST'],
  ['getOrderList', 'mallAppOrder/authGetOrderList', 'POST'],
  ['delOrder', 'mallAppOrder/authGetOrderDel', 'POST'],
  ['amapExchangeLocation', 'v3/geocode/regeo', 'GET'],
  ['recharge', 'mallAppPropertyExtract/authWalletRecharge', 'POST'],
  ['withdraw', 'mallAppPropertyExtract/authExtractApply', 'POST'],
  ['authGetTeamNumAndCommission', 'mallAppMyTeam/authGetTeamNumAndCommission', 'POST'],
  ['authGetRecommendUserList', 'mallAppMyTeam/authGetRecommendUserList', 'POST'],
  ['getMsgList', 'mallAppMsg/getMsgList', 'POST'],
  ['getCarServiceLogList', 'tolvarAppCarService/authGetCarServiceLogList', 'POST'],
  ['getCardListByMobile', 'tolVarAppWorkOrder/getCardListByMobile', 'POST'],
  ['authCreateAndSubmitMaintenance', 'tolVarAppWorkOrder/authAddOrUpdateSubmitMaintenance', 'POST'],
  ['authGetMaintenanceCardList', 'tolVarAppWorkOrder/authGetMaintenanceCardList', 'POST'],
  ['getCommentList', 'mallAppComment/getCommentList', 'POST'],
  ['authCreateAndSubmitRepair', 'tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', 'POST'],
  ['authGetRepairList', 'tolVarAppWorkOrder/authGetRepairList', 'POST'],
  ['authGetRepairDetail', 'tolVarAppWorkOrder/authGetRepairDetail', 'POST'],
  ['authGetMaintenanceList', 'tolVarAppWorkOrder/authGetMaintenanceList', 'POST'],
  ['authGetMaintenanceDetail', 'tolVarAppWorkOrder/authGetMaintenanceDetail', 'POST'],
  ['authValidAccountState', 'tolvarAppSalesman/authValidAccountState', 'POST'],
  ['authBusinessesSteadRegister', 'tolvarAppSalesman/authBusinessesSteadRegister', 'POST'],
  ['authStoreSteadApply', 'tolvarAppSalesman/authStoreSteadApply', 'POST'],
  ['authGetSalesmanAgentStoreList', 'tolvarAppSalesman/authGetSalesmanAgentStoreList', 'POST'],
  ['authMaintainAudit', 'tolVarAppWorkOrder/authMaintainAudit', 'POST'],
  ['authRepairAudit', 'tolVarAppWorkOrder/authRepairAudit', 'POST'],
  ['authRepairComplete', 'tolVarAppWorkOrder/authRepairComplete', 'POST'],
  ['authMaintenanceComplete', 'tolVarAppWorkOrder/authMaintenanceComplete', 'POST'],
  ['changePassword', 'mallAppLogin/v2/changePassword', 'POST'],
  ['authVerificateCoupons', 'tolvarAppBusinesses/authVerificateCoupons', 'POST'],
  ['authGetVerificateCouponsLog', 'tolvarAppBusinesses/authGetVerificateCouponsLog', 'POST'],
  ['authGetStoreMemberList', 'tolvarAppBusinesses/authGetStoreMemberList', 'POST'],
  ['authGetNearMyStoreInfo', 'tolvarAppBusinesses/authGetNearMyStoreInfo', 'POST'],
  ['authUpdateStoreInfo', 'tolvarAppBusinesses/authUpdateStoreInfo', 'POST'],
  ['authGetCarRepairPoint', 'tolVarAppWorkOrder/authGetCarRepairPoint', 'POST'],
  ['authJudgeIsBindBank', 'v1/jmAppBankBind/authJudgeIsBindBank', 'POST'],
  // added after the platform's 86: signing out on the server
  ['logout', 'mallAppLogin/v2/logout', 'POST'],
]

// Adding, removing or moving an endpoint has to be done in the catalogue above as well, or these
// tests fail.
describe('server API catalogue', () => {
  it("has the platform's 86 endpoints and sign-out in order, with exact paths and methods", () => {
    expect(catalogue).toHaveLength(87)
    // Compares position by position, so order counts. Names are the keys, not paths: getMyProperty
    // and authGetMyProperty share one path and are still separate entries.
    expect(endpoints.map((e) => [e.name, e.path, e.method])).toEqual(catalogue)
    // Both sides are sorted because only the set of names matters here; a function in `api`
    // without a catalogue entry fails just as a missing one does.
    expect(Object.keys(api).sort()).toEqual(catalogue.map(([name]) => name).sort())
  })

  // Left out are the entries that do not fit this pattern: the two that only return an address,
  // the GET to the map service, and getJSAPI, which sends a field of its own. Those have separate
  // tests.
  it.each(catalogue.filter(([name, , method]) => method === 'POST' && name !== 'getJSAPI'))('%s posts to %s', async (name, path) => {
    // The cast gives all endpoints one call shape, since a name taken from the table cannot be
    // matched to the parameter type of its function.
    const fn = (api as unknown as Record<string, (d?: object) => Promise<unknown>>)[name]
    await fn({ probe: 'x' })
    expect(net.sent[0].url).toBe(settings.apiBaseUrl + path)
    expect(net.sent[0].method).toBe('POST')
  })

  it.each([
    ['fileUpload', 'mallAppFileUpload/fileUpload'],
    ['fileUploadBase64', 'mallAppFileUpload/base64Upload'],
  ] as const)('%s returns its full address without a request', (name, path) => {
    // The address comes back directly as a string, not as a promise, so nothing is awaited.
    expect(api[name]()).toBe(settings.apiBaseUrl + path)
    expect(net.fetch).not.toHaveBeenCalled()
  })

  it('getJSAPI sends only the page address without its fragment', async () => {
    await api.getJSAPI()
    expect(net.sent[0].url).toBe(settings.apiBaseUrl + 'wechatRequest/getJsapiTicketConfig')
    // For a page at "/index#/repair" the part from "#" on is cut off. The comparison covers the
    // whole form, so any further field would fail it.
    expect(form(net.sent[0])).toEqual({ url: location.href.split('#')[0] })
  })

  it('selectPayPwd carries only the session id', async () => {
    setStorage('SESSIONID', 'sid-9')
    // Called without an argument, and the stored session id still goes out as the only field.
    await api.selectPayPwd()
    expect(form(net.sent[0])).toEqual({ sessionId: 'sid-9' })
  })
})
