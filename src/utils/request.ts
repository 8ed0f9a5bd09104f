/**
 * The one HTTP client of the app and the catalogue of the platform server's endpoints.
 * Only this file knows HTTP; pages call the typed endpoint functions of `api`.
 */
import { settings } from '@/settings'
import { app } from '@/app-info'
import { getStorage } from '@/store/storage'
import { ui } from '@/platform/ui'
import type * as W from './api-types'
import { formatDateTime } from './dates'

export interface Envelope<T = any> {
  success: boolean
  msg: string
  obj: T
  rescode: number
}

export interface Paged<T> {
  rows: T[]
  total: number
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
export type FieldValue = string | number | boolean | Date | null | undefined | ReadonlyArray<string | number>
export type RequestData = Record<string, FieldValue>

export interface RequestRecord {
  url?: string
  baseUrl?: string
  data?: RequestData
  method?: Method
  dataType?: 'json' | 'text'
  header?: Record<string, string>
  responseType?: 'text'
}

export interface FinalRequest extends Required<Omit<RequestRecord, 'baseUrl'>> {
  baseUrl: string
  requestId: number
}

export interface RawResponse {
  statusCode: number
  data: unknown
  config: FinalRequest
  /** Why no reply came (status 0): the time-out ran out, or the network failed. */
  failure?: 'timeout' | 'network'
}

/**
 * What went wrong with a call that did not bring an envelope: no connection, no reply in time,
 * the server turned the request away (HTTP 4xx) or failed itself (HTTP 5xx, unreadable reply).
 */
export type ApiErrorKind = 'network' | 'timeout' | 'refused' | 'server'

export const NETWORK_TOAST = '网络异常，请检查网络后重试'
export const TIMEOUT_TOAST = '请求超时，请稍后重试'
export const SERVER_FAULT_TOAST = '服务器异常，请稍后重试'
const REFUSED_TOAST = '请求被拒绝，请稍后重试'

/**
 * The one rejection of the request client. The client has already shown `message` as a toast,
 * so a caller shows nothing more for it; `body` is the reply body when there was one.
 */
export class ApiError extends Error {
  readonly kind: ApiErrorKind
  readonly status: number
  readonly body: unknown
  constructor(kind: ApiErrorKind, message: string, status = 0, body?: unknown) {
    super(message)
    this.name = 'ApiError'
    this.kind = kind
    this.status = status
    this.body = body
  }
}

function envelopeOf(body: unknown): Envelope | null {
  return body && typeof body === 'object' && 'rescode' in body ? (body as Envelope) : null
}

/** The error a reply without a usable envelope stands for, with the text the user is shown. */
function errorOf(raw: Pick<RawResponse, 'statusCode' | 'data' | 'failure'>): ApiError {
  if (raw.statusCode === 0) {
    return raw.failure === 'timeout' ? new ApiError('timeout', TIMEOUT_TOAST) : new ApiError('network', NETWORK_TOAST)
  }
  const msg = envelopeOf(raw.data)?.msg
  if (raw.statusCode >= 400 && raw.statusCode < 500) return new ApiError('refused', msg || REFUSED_TOAST, raw.statusCode, raw.data)
  return new ApiError('server', msg || SERVER_FAULT_TOAST, raw.statusCode, raw.data)
}

/** rescode of a reply that says the session is not (or no longer) valid. */
const SESSION_LOST_RESCODE = 401

/** A field without a value is sent as "", a list as its items joined by ",", a date as local date-time text. */
export function encodeField(value: FieldValue): string {
  if (value === null || value === undefined) return ''
  if (value instanceof Date) return formatDateTime(value)
  if (Array.isArray(value)) return value.join(',')
  return String(value)
}

export function encodeForm(data: RequestData): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) params.append(key, encodeField(value))
  return params.toString()
}

export class ApiClient {
  config = {
    baseUrl: '',
    header: { 'Content-Type': 'application/x-www-form-urlencoded' } as Record<string, string>,
    data: {} as RequestData,
    method: 'GET' as Method,
    dataType: 'json' as 'json' | 'text',
    responseType: 'text' as const,
  }

  interceptor: {
    request: ((config: FinalRequest) => void) | null
    response: ((response: RawResponse) => RawResponse | void) | null
  } = { request: null, response: null }

  timeout: number = app.timeouts.request

  /**
   * Called when a reply of the platform server says the session is no longer valid (after its
   * message was shown); the app ends the session and leads to the login page.
   */
  onSessionLost: ((msg: string) => void) | null = null

  request<T = any>(options: RequestRecord = {}): Promise<Envelope<T>> {
    const baseUrl = options.baseUrl || this.config.baseUrl
    const dataType = options.dataType || this.config.dataType
    const data: RequestData = options.data || {}
    options.data = data
    const method: Method = options.method || 'GET'
    const sessionId = getStorage('SESSIONID')
    if (sessionId && baseUrl === this.config.baseUrl) data.sessionId = String(sessionId)

    ui.showLoading('请稍后...', true)

    const final: FinalRequest = {
      ...this.config,
      ...options,
      baseUrl,
      url: options.url ?? '',
      data,
      method,
      dataType,
      header: { ...this.config.header, ...options.header },
      responseType: 'text',
      requestId: Date.now(),
    }
    this.interceptor.request?.(final)
    const ownServer = baseUrl === this.config.baseUrl

    // A failed call reaches the response hook too (status 0, no body), as every completion does.
    return this.send(final).then((raw) => {
      ui.hideLoading()
      const response = this.interceptor.response?.(raw) ?? raw
      const body = envelopeOf(response.data)
      const sessionLost = ownServer && body !== null && Number(body.rescode) === SESSION_LOST_RESCODE
      if (response.statusCode === 200 && (body || !ownServer)) {
        if (body && body.rescode !== 200 && body.msg) ui.toast(body.msg)
        if (sessionLost) this.onSessionLost?.(body.msg)
        return response.data as Envelope<T>
      }
      // No envelope: a transport failure, a refusal or fault of the server, or a reply that is
      // not the server's (a proxy's error page). Told here once; callers add nothing.
      const error = errorOf(response.statusCode === 200 ? { ...response, statusCode: 502 } : response)
      ui.toast(error.message)
      if (sessionLost) this.onSessionLost?.(body.msg)
      throw error
    })
  }

  get<T = any>(url: string, data: RequestData = {}, options: RequestRecord = {}) {
    return this.request<T>({ ...options, url, data, method: 'GET' })
  }

  post<T = any>(url: string, data: RequestData = {}, options: RequestRecord = {}) {
    return this.request<T>({ ...options, url, data, method: 'POST' })
  }

  put<T = any>(url: string, data: RequestData = {}, options: RequestRecord = {}) {
    return this.request<T>({ ...options, url, data, method: 'PUT' })
  }

  delete<T = any>(url: string, data: RequestData = {}, options: RequestRecord = {}) {
    return this.request<T>({ ...options, url, data, method: 'DELETE' })
  }

  /** Sends one request; resolves with the status and parsed body, or with status 0 and no body on time-out or network failure. */
  private async send(config: FinalRequest): Promise<RawResponse> {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, this.timeout)
    const form = encodeForm(config.data)
    let url = config.baseUrl + config.url
    const init: RequestInit = { method: config.method, headers: config.header, signal: controller.signal }
    if (config.method === 'GET') {
      if (form) url += (url.includes('?') ? '&' : '?') + form
    } else {
      init.body = form
    }
    try {
      const res = await fetch(url, init)
      const text = await res.text()
      let body: unknown = text
      if (config.dataType === 'json') {
        try {
          body = text ? JSON.parse(text) : undefined
        } catch {
          body = text
        }
      }
      return { statusCode: res.status, data: body, config }
    } catch {
      return { statusCode: 0, data: undefined, config, failure: timedOut ? 'timeout' : 'network' }
    } finally {
      clearTimeout(timer)
    }
  }
}

export const http = new ApiClient()
http.config.baseUrl = settings.apiBaseUrl

export interface Endpoint {
  name: string
  path: string
  method: 'POST' | 'GET' | 'none'
}

/** The platform server's endpoints, in catalogue order. Paths are case-sensitive. */
export const endpoints = [
  { name: 'authSessionTimeout', path: 'mallAppLogin/v2/authSessionTimeout', method: 'POST' },
  { name: 'getUserInfoByCode', path: 'mallAppLogin/v2/getUserInfoByCode', method: 'POST' },
  { name: 'login', path: 'mallAppLogin/v2/login', method: 'POST' },
  { name: 'register', path: 'mallAppLogin/v2/register', method: 'POST' },
  { name: 'pwdForget', path: 'mallAppLogin/v2/passwordForget', method: 'POST' },
  { name: 'getRandCode', path: 'tenAppSystem/getRandCode', method: 'POST' },
  { name: 'selectPayPwd', path: 'appSecondaryPwd/selectPayPwd', method: 'POST' },
  { name: 'saveOrUpdatePayPwd', path: 'appSecondaryPwd/saveOrUpdate', method: 'POST' },
  { name: 'verifyPayPwd', path: 'appSecondaryPwd/verifyPayPwd', method: 'POST' },
  { name: 'changePayPwd', path: 'appSecondaryPwd/changePayPwd', method: 'POST' },
  { name: 'passwordForget', path: 'appSecondaryPwd/passwordForget', method: 'POST' },
  { name: 'getDistrictList', path: 'tenAppSystem/getDistrictList', method: 'POST' },
  { name: 'getJSAPI', path: 'wechatRequest/getJsapiTicketConfig', method: 'POST' },
  { name: 'authGetRecommendQrCode', path: 'mallAppLogin/v2/authGetRecommendQrCode', method: 'POST' },
  { name: 'getDicList', path: 'tenAppSystem/getDicList', method: 'POST' },
  { name: 'fileUpload', path: 'mallAppFileUpload/fileUpload', method: 'none' },
  { name: 'fileUploadBase64', path: 'mallAppFileUpload/base64Upload', method: 'none' },
  { name: 'uploadBase64', path: 'mallAppFileUpload/base64Upload', method: 'POST' },
  { name: 'getCarouselList', path: 'mallAppCarousel/getCarouselList', method: 'POST' },
  { name: 'getCommodityList', path: 'mallAppCommodity/getCommodityList', method: 'POST' },
  { name: 'getCommodityDetails', path: 'mallAppCommodity/getCommodityDetails', method: 'POST' },
  { name: 'getShoppingCartList', path: 'mallAppShoppingcar/getShoppingCartList', method: 'POST' },
  { name: 'addShoppingCart', path: 'mallAppShoppingcar/addShoppingCart', method: 'POST' },
  { name: 'deleteShoppingCar', path: 'mallAppShoppingcar/deleteShoppingCar', method: 'POST' },
  { name: 'addOrder', path: 'mallAppOrder/addOrder', method: 'POST' },
  { name: 'onlinePay', path: 'tenAppPay/onlinePay', method: 'POST' },
  { name: 'getCommodityDefaultStock', path: 'tolvarAppCommodity/getCommodityDefaultStock', method: 'POST' },
  { name: 'getProtocolInfo', path: 'mallAppProtocol/getProtocolInfo', method: 'POST' },
  { name: 'getStoreList', path: 'mallAppStore/getStoreList', method: 'POST' },
  { name: 'getStoreInfo', path: 'mallAppStore/getStoreInfo', method: 'POST' },
  { name: 'addReservation', path: 'tenAppReserve/addReservation', method: 'POST' },
  { name: 'getMyReservationList', path: 'tenAppReserve/getMyReservationList', method: 'POST' },
  { name: 'getStoreReservationList', path: 'tenAppReserve/getStoreReservationList', method: 'POST' },
  { name: 'updateReservationState', path: 'tenAppReserve/updateReservationState', method: 'POST' },
  { name: 'getUsedCarServiceList', path: 'tenAppUsedCarService/getUsedCarServiceList', method: 'POST' },
  { name: 'saveOrUpdate', path: 'appParkingVehicleInfo/saveOrUpdate', method: 'POST' },
  { name: 'getVehicleList', path: 'appParkingVehicleInfo/getVehicleList', method: 'POST' },
  { name: 'vehicledelete', path: 'appParkingVehicleInfo/delete', method: 'POST' },
  { name: 'getVehicleDetails', path: 'appParkingVehicleInfo/getVehicleDetails', method: 'POST' },
  { name: 'getMyProperty', path: 'mallv2AppProperty/v2/authGetMyProperty', method: 'POST' },
  { name: 'getMyTransaction', path: 'mallAppProperty/getMyTransaction', method: 'POST' },
  { name: 'authGetMyProperty', path: 'mallv2AppProperty/v2/authGetMyProperty', method: 'POST' },
  { name: 'getBankCradList', path: 'v1/jmAppBankBind/datagrid', method: 'POST' },
  { name: 'addBankBind', path: 'v1/jmAppBankBind/save', method: 'POST' },
  { name: 'getBankList', path: 'v1/jmAppBank/datagrid', method: 'POST' },
  { name: 'delBankCradList', path: 'v1/jmAppBankBind/delete', method: 'POST' },
  { name: 'authExtractApply', path: 'mallv2AppProperty/v2/authExtractApply', method: 'POST' },
  { name: 'authWalletRecharge', path: 'mallAppPropertyExtract/authWalletRecharge', method: 'POST' },
  { name: 'getNumberOfUnusedCoupons', path: 'appCouponsInfo/getNumberOfUnusedCoupons', method: 'POST' },
  { name: 'getCouponsInfoList', path: 'appCouponsInfo/getCouponsInfo', method: 'POST' },
  { name: 'authGetBuyerVitae', path: 'mallAppMemberBuyer/authGetBuyerVitae', method: 'POST' },
  { name: 'authUpdateUserInfo', path: 'mallAppMemberBuyer/authUpdateUserInfo', method: 'POST' },
  { name: 'getOrderList', path: 'mallAppOrder/authGetOrderList', method: 'POST' },
  { name: 'delOrder', path: 'mallAppOrder/authGetOrderDel', method: 'POST' },
  { name: 'amapExchangeLocation', path: 'v3/geocode/regeo', method: 'GET' },
  { name: 'recharge', path: 'mallAppPropertyExtract/authWalletRecharge', method: 'POST' },
  { name: 'withdraw', path: 'mallAppPropertyExtract/authExtractApply', method: 'POST' },
  { name: 'authGetTeamNumAndCommission', path: 'mallAppMyTeam/authGetTeamNumAndCommission', method: 'POST' },
  { name: 'authGetRecommendUserList', path: 'mallAppMyTeam/authGetRecommendUserList', method: 'POST' },
  { name: 'getMsgList', path: 'mallAppMsg/getMsgList', method: 'POST' },
  { name: 'getCarServiceLogList', path: 'tolvarAppCarService/authGetCarServiceLogList', method: 'POST' },
  { name: 'getCardListByMobile', path: 'tolVarAppWorkOrder/getCardListByMobile', method: 'POST' },
  { name: 'authCreateAndSubmitMaintenance', path: 'tolVarAppWorkOrder/authAddOrUpdateSubmitMaintenance', method: 'POST' },
  { name: 'authGetMaintenanceCardList', path: 'tolVarAppWorkOrder/authGetMaintenanceCardList', method: 'POST' },
  { name: 'getCommentList', path: 'mallAppComment/getCommentList', method: 'POST' },
  { name: 'authCreateAndSubmitRepair', path: 'tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', method: 'POST' },
  { name: 'authGetRepairList', path: 'tolVarAppWorkOrder/authGetRepairList', method: 'POST' },
  { name: 'authGetRepairDetail', path: 'tolVarAppWorkOrder/authGetRepairDetail', method: 'POST' },
  { name: 'authGetMaintenanceList', path: 'tolVarAppWorkOrder/authGetMaintenanceList', method: 'POST' },
  { name: 'authGetMaintenanceDetail', path: 'tolVarAppWorkOrder/authGetMaintenanceDetail', method: 'POST' },
  { name: 'authValidAccountState', path: 'tolvarAppSalesman/authValidAccountState', method: 'POST' },
  { name: 'authBusinessesSteadRegister', path: 'tolvarAppSalesman/authBusinessesSteadRegister', method: 'POST' },
  { name: 'authStoreSteadApply', path: 'tolvarAppSalesman/authStoreSteadApply', method: 'POST' },
  { name: 'authGetSalesmanAgentStoreList', path: 'tolvarAppSalesman/authGetSalesmanAgentStoreList', method: 'POST' },
  { name: 'authMaintainAudit', path: 'tolVarAppWorkOrder/authMaintainAudit', method: 'POST' },
  { name: 'authRepairAudit', path: 'tolVarAppWorkOrder/authRepairAudit', method: 'POST' },
  { name: 'authRepairComplete', path: 'tolVarAppWorkOrder/authRepairComplete', method: 'POST' },
  { name: 'authMaintenanceComplete', path: 'tolVarAppWorkOrder/authMaintenanceComplete', method: 'POST' },
  { name: 'changePassword', path: 'mallAppLogin/v2/changePassword', method: 'POST' },
  { name: 'authVerificateCoupons', path: 'tolvarAppBusinesses/authVerificateCoupons', method: 'POST' },
  { name: 'authGetVerificateCouponsLog', path: 'tolvarAppBusinesses/authGetVerificateCouponsLog', method: 'POST' },
  { name: 'authGetStoreMemberList', path: 'tolvarAppBusinesses/authGetStoreMemberList', method: 'POST' },
  { name: 'authGetNearMyStoreInfo', path: 'tolvarAppBusinesses/authGetNearMyStoreInfo', method: 'POST' },
  { name: 'authUpdateStoreInfo', path: 'tolvarAppBusinesses/authUpdateStoreInfo', method: 'POST' },
  { name: 'authGetCarRepairPoint', path: 'tolVarAppWorkOrder/authGetCarRepairPoint', method: 'POST' },
  { name: 'authJudgeIsBindBank', path: 'v1/jmAppBankBind/authJudgeIsBindBank', method: 'POST' },
  // Beyond the platform's list: ends the session on the server when the user signs out.
  { name: 'logout', path: 'mallAppLogin/v2/logout', method: 'POST' },
] as const satisfies readonly Endpoint[]

type EndpointName = (typeof endpoints)[number]['name']

/** What an endpoint is sent (form fields) and what its reply's `obj` holds. */
interface Ask<Request extends { [K in keyof Request]: FieldValue }, Reply> {
  request: Request
  reply: Reply
}
type NoFields = Record<never, never>
/** A create or money call: its request key lets the server answer a repeated tap with the first reply. */
type Keyed<Request> = Request & { requestKey?: string }
/** Not sent by this app yet: the fields and the reply are whatever the server defines. */
type Unused = Ask<RequestData, unknown>
/** `unknown` as a reply: the app reads only `success` and `msg`. */
type Done = unknown
type ListOf<Row> = Paged<Row>
type PagingWith<Extra = NoFields> = W.Paging & Extra
type QueryStatus = 'all' | 0 | 1 | 2

/** Every endpoint with its request fields and reply; the `api` functions take and give exactly these. */
export interface Catalogue {
  authSessionTimeout: Ask<NoFields, Done>
  getUserInfoByCode: Unused
  login: Ask<{ userName: string; passWord: string; loginStatus: string }, W.LoginReply>
  register: Unused
  pwdForget: Ask<{ mobile: string; passWord: string; randCode: string }, Done>
  getRandCode: Ask<{ mobile: string }, Done>
  selectPayPwd: Ask<NoFields, boolean>
  saveOrUpdatePayPwd: Ask<{ payPassword: string }, Done>
  verifyPayPwd: Ask<{ payPassword: string }, Done>
  changePayPwd: Ask<{ payPassword: string; newPayPwd: string }, Done>
  passwordForget: Ask<{ mobile: string; payPwd: string; randCode: string }, Done>
  getDistrictList: Ask<{ parentCode: string }, ListOf<W.District>>
  getJSAPI: Ask<NoFields, unknown>
  authGetRecommendQrCode: Ask<NoFields, W.QrCodeReply>
  getDicList: Ask<{ dicAlias: string }, ListOf<W.DictionaryEntry>>
  uploadBase64: Ask<{ module: string; sessionId: string; attData: string }, W.Base64Upload>
  getCarouselList: Unused
  getCommodityList: Ask<PagingWith<{ searchKey?: string; commodityType?: string; storeId?: string | number }>, ListOf<W.CommodityRow>>
  getCommodityDetails: Ask<{ commodityId: string }, Record<string, unknown>>
  getShoppingCartList: Ask<W.Paging, ListOf<W.CartStoreRecord>>
  /** `type: 'set'` sets the line's count; without it the count is added to the cart. */
  addShoppingCart: Ask<Keyed<{ stockNo: string; purchseNum: number; type?: 'set'; sessionId?: string }>, Done>
  deleteShoppingCar: Ask<{ ids: ReadonlyArray<string | number> }, Done>
  addOrder: Ask<Keyed<{ jsonData: string }>, W.OrderReply>
  onlinePay: Ask<Keyed<{ orderNo: string; payModel: string; payPwd: string }>, W.PayReply>
  getCommodityDefaultStock: Ask<{ commodityId: string | number }, W.StockEntry | null>
  getProtocolInfo: Ask<{ crslModel: string }, W.ProtocolInfo>
  getStoreList: Ask<
    PagingWith<{
      longitude?: number | ''
      latitude?: number | ''
      city?: string
      district?: string
      storeName?: string
      storeType?: string
    }>,
    ListOf<W.StoreRecord>
  >
  getStoreInfo: Ask<{ storeId: string }, W.StoreInfo>
  addReservation: Ask<Keyed<W.ReservationRequest>, Done>
  getMyReservationList: Ask<PagingWith<{ reserveStatus: string; storeId?: string }>, ListOf<W.MyReservation>>
  getStoreReservationList: Ask<PagingWith<{ storeId: string; reserveType: string; reserveTime?: string }>, ListOf<W.ReservationRecord>>
  /** 2 cancels (the customer), 1 accepts and 3 declines with a reason (the store); replies with the booking. */
  updateReservationState: Ask<{ id: string | number; reserveStatus: number; refuseReason?: string }, W.ReservationRecord>
  getUsedCarServiceList: Unused
  saveOrUpdate: Ask<Keyed<W.LoveCarRecord>, Done>
  getVehicleList: Ask<W.Paging, W.BookingVehicle[]>
  vehicledelete: Unused
  getVehicleDetails: Ask<{ id: string }, W.VehicleDetails>
  getMyProperty: Ask<NoFields, W.WalletProperty>
  getMyTransaction: Ask<PagingWith<{ statusBnsType: string; propertyClassifyCode: string; dateBegin: string }>, ListOf<W.TransactionRecord>>
  authGetMyProperty: Ask<NoFields, W.WalletProperty>
  getBankCradList: Ask<W.Paging, ListOf<W.BankCardRecord>>
  addBankBind: Ask<Keyed<{ bankId: string | number; cardNumber: string; mobile: string; cardholder: string; bankOfDeposit: string; isDel: 'N' }>, Done>
  getBankList: Ask<W.Paging, W.BankRecord[]>
  /** The card ids joined by ",". */
  delBankCradList: Ask<{ ids: string }, Done>
  authExtractApply: Ask<Keyed<{ applyMoney: string; bankId: string | number; payPwd: string; propertyClassifyCode: string }>, Done>
  authWalletRecharge: Ask<Keyed<{ rechargeMoney: string; payModel: string }>, W.PayReply>
  getNumberOfUnusedCoupons: Unused
  getCouponsInfoList: Ask<PagingWith<{ storeId?: string; couponsStatus?: string | number }>, ListOf<W.CouponRecord>>
  authGetBuyerVitae: Ask<NoFields, W.Profile>
  /** The changed profile fields as text, with `randCode` when the mobile changes. */
  authUpdateUserInfo: Ask<Record<string, string>, Done>
  getOrderList: Ask<PagingWith<{ orderStatus: number }>, ListOf<W.OrderRow>>
  /** An unpaid order is cancelled (its stock returned), any other deleted. */
  delOrder: Ask<{ orderNo: string }, { cancelled?: boolean }>
  recharge: Ask<Keyed<{ rechargeMoney: string; payModel: string }>, W.PayReply>
  withdraw: Unused
  authGetTeamNumAndCommission: Ask<NoFields, W.TeamSummary>
  authGetRecommendUserList: Ask<W.Paging, ListOf<W.TeamMember>>
  /** The page of messages, with the account's unread count beside the rows. */
  getMsgList: Ask<W.Paging, ListOf<W.MessageRecord> & { unreadCount?: number }>
  getCarServiceLogList: Unused
  getCardListByMobile: Ask<{ mobile: string }, ListOf<W.CustomerVehicle>>
  authCreateAndSubmitMaintenance: Ask<Keyed<W.MaintenanceSubmit>, Done>
  authGetMaintenanceCardList: Ask<PagingWith<{ queryUserId: string | number; carId: string | number }>, ListOf<W.MaintenanceCard>>
  getCommentList: Ask<PagingWith<{ bnsModel: string; bindStarToComment: boolean; bnsId: string }>, ListOf<W.CommentRecord>>
  authCreateAndSubmitRepair: Ask<Keyed<W.RepairSubmit>, Done>
  /** Without `storeId` (the salesman) the server decides which stores' records he sees. */
  authGetRepairList: Ask<PagingWith<{ queryStatus: QueryStatus; storeId?: string }>, ListOf<W.RepairRecord>>
  authGetRepairDetail: Ask<{ repairId: string }, W.RepairRecord>
  authGetMaintenanceList: Ask<PagingWith<{ queryStatus: QueryStatus; storeId?: string }>, ListOf<W.MaintenanceRecord>>
  authGetMaintenanceDetail: Ask<{ maintenanceId: string }, W.MaintenanceRecord>
  authValidAccountState: Ask<{ mobile: string }, W.AccountStateReply>
  authBusinessesSteadRegister: Ask<{ mobile: string; passWord?: string }, { userId?: string | number }>
  /** An existing store by `id`, a new one for the owner `userId`. */
  authStoreSteadApply: Ask<W.StoreFields & ({ id: string } | { userId: string }), Done>
  authGetSalesmanAgentStoreList: Ask<W.Paging, ListOf<W.AgentStore>>
  authMaintainAudit: Ask<{ maintenanceId: string; auditStatus: 1 | 2; auditRemark: string }, Done>
  authRepairAudit: Ask<{ repairId: string; auditStatus: 1 | 2; auditRemark: string }, Done>
  authRepairComplete: Ask<
    {
      repairId: string | number
      afterRepairAttId: string
      remark: string
      newArtLoadAttId: string
      beforeRepairAttId: string
      newOldArtAttId: string
    },
    Done
  >
  authMaintenanceComplete: Ask<{ maintenanceId: string | number; remark: string }, Done>
  changePassword: Ask<{ oldPassWord: string; newPassWord: string }, Done>
  authVerificateCoupons: Ask<Keyed<{ couponsCode: string; storeId: string }>, Done>
  authGetVerificateCouponsLog: Ask<PagingWith<{ storeId: string }>, ListOf<W.CouponVerificationRecord>>
  authGetStoreMemberList: Ask<PagingWith<{ storeId: string; keyword?: string }>, ListOf<W.MemberRow>>
  /** The nearest of the account's stores (`id`) and all of them, nearest first. */
  authGetNearMyStoreInfo: Ask<{ longitude: number | ''; latitude: number | '' }, { id?: string | number; myStores?: W.OwnStore[] }>
  authUpdateStoreInfo: Ask<W.StoreFields & { storeId: string }, Done>
  authGetCarRepairPoint: Ask<{ carId: string | number }, { repairPoint?: unknown }>
  authJudgeIsBindBank: Ask<{ cardNumber: string }, Done>
  logout: Ask<NoFields, Done>
}

/** The function of one endpoint: fields may be left out when the endpoint needs none. */
type Call<E> =
  E extends Ask<infer Request, infer Reply>
    ? Record<never, never> extends Request
      ? (data?: Request) => Promise<Envelope<Reply>>
      : (data: Request) => Promise<Envelope<Reply>>
    : never

type Special = 'fileUpload' | 'fileUploadBase64' | 'getJSAPI' | 'amapExchangeLocation' | 'selectPayPwd'
type Plain = Exclude<EndpointName, Special>

function post(path: string) {
  return (data: object = {}) => http.post(path, data as RequestData)
}

const plain = Object.fromEntries(endpoints.filter((e) => e.method === 'POST').map((e) => [e.name, post(e.path)])) as unknown as {
  [K in Plain]: Call<Catalogue[K]>
}

/** ServerApi: one function per endpoint. */
export const api = {
  ...plain,
  /** Address photos are uploaded to as multipart form data; makes no request. */
  fileUpload(): string {
    return http.config.baseUrl + 'mallAppFileUpload/fileUpload'
  },
  fileUploadBase64(): string {
    return http.config.baseUrl + 'mallAppFileUpload/base64Upload'
  },
  /** Sends only the address of the current page without its fragment. */
  getJSAPI(): Promise<Envelope<Catalogue['getJSAPI']['reply']>> {
    return http.post('wechatRequest/getJsapiTicketConfig', { url: location.href.split('#')[0] })
  },
  /** Reverse geocoding by the map service: its own base URL, no session id, its own reply format. */
  amapExchangeLocation(position: { longitude: number | string; latitude: number | string }): Promise<W.RegeoReply> {
    const reply = http.get(
      'v3/geocode/regeo',
      { key: settings.mapKey, location: `${position.longitude},${position.latitude}` },
      { baseUrl: settings.mapBaseUrl },
    )
    return reply as Promise<unknown> as Promise<W.RegeoReply>
  },
  /** Asked without data: the request carries only the session id. */
  selectPayPwd(): Promise<Envelope<Catalogue['selectPayPwd']['reply']>> {
    return http.post('appSecondaryPwd/selectPayPwd')
  },
}

export default api

/** One repair or one maintenance record. */
type WorkOrderRef = { repairId: string } | { maintenanceId: string }

/**
 * Endpoints of this platform server beyond the catalogue (messages' read state and live stream; see the
 * README). Kept apart so that `api` stays the catalogue.
 */
export const extraApi = {
  getUnreadCount: post('mallAppMsg/getUnreadCount') as Call<Ask<NoFields, number>>,
  /** Message ids joined by ",", or `all: 1`; replies with the unread count left. */
  readMsg: post('mallAppMsg/readMsg') as Call<Ask<{ ids: string } | { all: 1 }, { unreadCount: number }>>,
  /** The coupon a code would verify, without verifying it (obj null when the code is unknown). */
  authGetCouponsByCode: post('tolvarAppBusinesses/authGetCouponsByCode') as Call<Ask<{ couponsCode: string; storeId: string }, W.CouponPreview | null>>,
  /** The work order's link for its car owner (`repairId` or `maintenanceId`): made, asked, revoked. */
  authShareWorkOrder: post('tolVarAppWorkOrder/authShareWorkOrder') as Call<Ask<WorkOrderRef, { path: string } | null>>,
  authGetWorkOrderShare: post('tolVarAppWorkOrder/authGetWorkOrderShare') as Call<Ask<WorkOrderRef, { path: string } | null>>,
  authRevokeWorkOrderShare: post('tolVarAppWorkOrder/authRevokeWorkOrderShare') as Call<Ask<WorkOrderRef, Done>>,
  /** The full address of a shared work-order page ("/share/…" on the platform server); makes no request. */
  shareLink(path: string): string {
    return new URL(path, new URL(http.config.baseUrl, location.href)).href
  },
  /** One member of the store: his cars with points and packages, his work orders there. */
  authGetStoreMemberDetail: post('tolvarAppBusinesses/authGetStoreMemberDetail'),
  /** Today's and this month's figures of the store. */
  authGetStoreFigures: post('tolvarAppBusinesses/authGetStoreFigures') as Call<Ask<{ storeId: string }, W.StoreFigures>>,
  /** Address of the live message stream (Server-Sent Events) of the signed-in account; makes no request. */
  messageStreamUrl(lastEventId = ''): string {
    const query = new URLSearchParams({ sessionId: String(getStorage('SESSIONID') ?? '') })
    if (lastEventId) query.set('lastEventId', lastEventId)
    return `${http.config.baseUrl}mallAppMsg/stream?${query}`
  },
}
