/**
 * The records the platform server sends and the fields it is sent, as the endpoint catalogue in
 * ./request declares them. Values keep the types the server uses (ids and amounts may come as
 * numbers or as text), so the pages convert where they show them.
 */

// Files

/** A stored picture, as the upload reply's `obj` gives it. */
export interface UploadedImage {
  attid: string
  atturl: string
  atttitle: string
}

// Accounts

export interface LoginReply {
  sessionId?: string
  userId?: string
  headimgUrl?: string
  nickName?: string
  storeId?: string
  userName?: string
  recommendCode?: string
  isLogin?: boolean
  msg?: string
}

export type Profile = Record<string, unknown>

// Work orders

/** A status code as the server sends it: a number or a digit text (2 and "2" are the same code). */
export type Code = string | number | null | undefined

/** One item of a record's plan: a repair item, or a maintenance package with its number of uses. */
export interface CarPlanItem {
  id: string | number
  name: string
  num: string | number
}

export interface RepairRecord {
  id: string | number
  storeName?: string
  repairNo?: string
  startTime?: string
  repairCost?: string | number
  repairFee?: string | number
  repairRemark?: string
  remark?: string
  buyerMobile?: string
  vehicleNo?: string
  frameNo?: string | null
  auditStatus?: Code
  auditStatusName?: string | null
  auditRemark?: string | null
  repairStatus?: Code
  workStepCode?: string | null
  comAuditStatus?: Code
  comAuditRemark?: string | null
  starScore?: string | number | null
  commentContent?: string | null
  carPlan?: CarPlanItem[] | null
  planAttUrl?: string
  beforeRepairAttId?: string
  beforeRepairAttUrl?: string
  newOldArtAttId?: string
  newOldArtAttUrl?: string
  newArtLoadAttId?: string
  newArtLoadAttUrl?: string
  afterRepairAttId?: string
  afterRepairAttUrl?: string
}

export interface MaintenanceRecord {
  id: string | number
  storeName?: string
  maintenanceNo?: string
  startTime?: string
  maintenanceDateNow?: string
  buyerMobile?: string
  vehicleNo?: string
  frameNo?: string | null
  auditStatus?: Code
  auditStatusName?: string | null
  auditRemark?: string | null
  maintenanceStatus?: Code
  remark?: string | null
  starScore?: string | number | null
  commentContent?: string | null
  carPlan?: CarPlanItem[] | null
  maintProductAttUrl?: string
  maintCompleAttUrl?: string
  compleMileageAttUrl?: string
}

/** A customer's vehicle as the create forms use it (a search row, or built from a page query). */
export interface CustomerVehicle {
  id: string | number
  userId: string | number
  mobile: string
  vehicleNo: string
  frameNo: string
  brandName?: string
}

/** One maintenance package bought for a car. */
export interface MaintenanceCard {
  id: string | number
  propertyClassifyName: string
  /** Uses left. */
  cardBalance: string | number
  /** Sent as `bnsId` when the package is used. */
  cardNumber: string | number
  price: string | number
}

// Reservations

/** One row of `getStoreReservationList`, as the page reads it; values stay as the server sent them. */
export interface ReservationRecord {
  id: string | number
  attUrl?: string
  storeName?: string
  createUser?: string
  vehicleNo?: string
  reserveType?: string | number | null
  reserveTime?: string
  remark?: string
  userId?: string | number
  carId?: string | number
  mobile?: string
  frameNo?: string
  /** 0 booked, 1 accepted by the store, 2 cancelled, 3 declined by the store. */
  reserveStatus?: string | number | null
  refuseReason?: string
  isTimeOut?: boolean | string
}

/** A reservation of `getMyReservationList`; values are shown as the server sends them. */
export interface MyReservation {
  id: string | number
  storeId?: string | number
  storeName?: string
  attUrl?: string
  vehicleNo?: string
  mobile?: string
  reserveType?: string | number | null
  reserveTime?: string
  remark?: string
  /** 0 booked, 1 accepted by the store, 2 cancelled, 3 declined by the store. */
  reserveStatus?: string | number | null
  /** Why the store declined it. */
  refuseReason?: string
  /** The reservation's time has passed: it can no longer be cancelled. */
  isTimeOut?: boolean | string | number | null
}

export interface ReservationRequest {
  storeId: string | number
  carId: string | number
  mobile: string
  contactName: string
  reserveType: number
  /** Sent by the request client as local "YYYY-MM-DD HH:mm:ss". */
  reserveTime: Date
  remark: string
  [field: string]: string | number | Date
}

// Vehicles

/** A car of `getVehicleList` (the list itself): the booking reads its plate parts, the car list its photos. */
export interface BookingVehicle {
  id: string | number
  /** The plate's region code (a code of the dictionary "vehicleDistrict"). */
  vehicle_district?: string
  /** The plate without its region. */
  vehicle_no?: string
  mobile?: string
  real_name?: string
  vehicleDistrict?: string
  plate?: string
  plateLabel?: string
  vehicleNo?: string
  realName?: string
  isFrequentlyUseCar?: string
  frontUrl?: string
  mileageUrl?: string
  drivingUrl?: string
  [field: string]: unknown
}

/** One entry of a dictionary (`getDicList`), such as a plate region of "vehicleDistrict". */
export interface DictionaryEntry {
  code: string | number
  name: string
  [field: string]: unknown
}

/** The vehicle as it is sent to `saveOrUpdate`, in this field order. */
export interface LoveCarRecord {
  id: string
  userId: string
  realName: string
  mobile: string
  vehicleNo: string
  vehicleDistrict: string
  isFrequentlyUseCar: string
  frontId: string
  drivingId: string
  mileageId: string
}

export interface VehicleDetails {
  isFrequentlyUseCar?: string
  realName?: string
  mobile?: string
  vehicleNo?: string
  vehicleDistrict?: string
  frontId?: string | number
  frontUrl?: string
  drivingId?: string | number
  drivingUrl?: string
  mileageId?: string | number
  mileageUrl?: string
}

// Stores

/** A store as `getStoreList` lists it. */
export interface StoreRecord {
  id: string | number
  storeName: string
  phone?: string
  /** Metres from the given position, or "∞" without one. */
  distance: number | string
  storeDescribe?: string
  attUrl?: string
  openTime?: string
  closeTime?: string
  address?: string
}

/** A store as `getStoreInfo` describes it. */
export interface StoreInfo {
  id?: string | number
  storeName: string
  userId?: string | number
  personName?: string
  attUrl?: string
  storeLogo?: string
  /** The address under its older name, sent by some stores instead of `address`. */
  storeAddress?: string
  phone?: string
  storeDescribe?: string
  openTime?: string
  closeTime?: string
  address?: string
  storeCarousels?: string
  introduce?: string
  latitude?: number | string
  longitude?: number | string
  background?: string
}

export interface CommentRecord {
  id: string | number
  headimgUrl?: string
  isAnonymous?: string
  nickName?: string
  startList?: { star_score?: number | string }[] | null
  createDate?: string
  commentContent?: string
  sourceRelativeContent?: string
  attrList?: { commentCarousel?: { attUrl?: string } | null } | null
  images?: string[]
}

export interface AgentStore {
  id: string | number
  userId: string | number
  storeName?: string
  /** May be empty: the row then says "暂无简介". */
  storeDescribe?: string | null
  attUrl?: string
}

export interface ProtocolInfo {
  protocolName?: string
  protocolContent?: string
}

// Coupons

/** The coupon as the coupon cards show it (the service page and the card bag). */
export interface CouponRecord {
  id: string | number
  couponsCode?: string
  /** The discount amount in yuan. */
  discountInfo?: string | number
  /** The spending threshold in yuan. */
  howDiscount?: string | number
  couponsName?: string
  startTime?: string
  endTime?: string
  [field: string]: unknown
}

/** One entry of `authGetVerificateCouponsLog`; values are shown as the server sends them. */
export interface CouponVerificationRecord {
  id: string | number
  couponsCode?: string
  owerNickName?: string
  checkNickName?: string
  checkTime?: string
  couponsName?: string
}

// Goods and orders

type CommodityType = 'commonGoods' | 'maintainGoods' | 'repairGoods'

export interface CommodityAttr {
  attrName: string
  attrInfo: string
}

/** A goods item as `getCommodityList` lists it. */
export interface CommodityRow {
  id: number | string
  storeId?: number | string
  storeName?: string
  commodityName: string
  commodityLogo: string
  commodityType: CommodityType | string
  /** The attribute list as JSON text (a list is taken as it is). */
  commodityAttr: string | CommodityAttr[] | null
  minSalesPrice: string
  maxSalesPrice?: string
}

export interface StockEntry {
  id: string | number
  /** Option names of one combination in group order, joined by "," ("" without groups). */
  normsDetail: string
  stockAmount: number | string
  salesPrice: string
  stockLogo: string
  stockCode: string
}

/** A cart line as `getShoppingCartList` gives it. */
export interface CartLineRecord {
  id: number | string
  stockId: number | string
  stockNo: string
  commodityId: number | string
  commodityType: string
  goodsName: string
  normsDetail?: string
  stockLogoUrl: string
  /** Unit price in yuan. */
  salesPrice: string
  stockNum: number
  stockAmount?: number
}

export interface CartStoreRecord {
  storeId: number | string
  storeName: string
  goodsData: { rows: CartLineRecord[]; total?: number }
}

export interface OrderReply {
  orderNo: string
}

export interface PayReply {
  returnDate?: string | Record<string, unknown>
}

interface OrderGoods {
  storeId: number
  storeName: string
  commodityId: number
  commodityName: string
  stockId: number
  normsDetail: string
  stockLogo: string
  salesPrice: string
  amount: number
}

export interface OrderRow {
  id: number
  orderNo: string
  orderStatus: number | string
  orderStatusName: string
  totalPrice: string
  payModel: string
  createDate: string
  payDate: string
  goods: OrderGoods[]
}

// Wallet

/** The account's property: the wallet balance in yuan, as text with two decimals. */
export interface WalletProperty {
  wallet?: string
}

/** One row of `getBankCradList`. */
export interface BankCardRecord {
  id: number | string
  /** The bank's logo, a path under the image base address. */
  atturl?: string
  /** The bank's name. */
  bankCardType?: string
  cardNumber?: string
  [field: string]: unknown
}

/** A bank a card can belong to, as `getBankList` returns it. */
export interface BankRecord {
  id: number | string
  bank_name: string
}

/** One row of `getMyTransaction`. */
export interface TransactionRecord {
  id: number | string
  balanceType?: string
  tradeRemarks?: string
  createDate?: string
  tradeAmount?: string | number
  tradeNo?: string
  tradeType?: string
  /** Balance after the transaction. */
  balance?: string | number
}

// Messages and the team

/** A message of the account, as `getMsgList` and the live stream give it. */
export interface MessageRecord {
  id: number | string
  kind?: string
  title: string
  content: string
  recordType?: string
  recordId?: string
  storeId?: string
  createDate: string
  /** 1 read, 0 unread. */
  isRead?: number | string
}

export interface TeamMember {
  id: number | string
  nickName?: string
  headimgUrl?: string
  mobile?: string
  createDate?: string
}

export interface QrCodeReply {
  recommendCode?: string
  /** The registration page's address in this app, "#/pages/reg/reg?recommendCode=…". */
  qrCodeContent?: string
}

/** The size of the account's team and the commission earned from it. */
export interface TeamSummary {
  teamNum?: string | number
  commission?: string
}

export interface District {
  adcode: string
  name: string
  parentCode?: string
  level?: string
}

export interface OwnStore {
  id: string
  storeName: string
  storeLogo?: string
  address?: string
  /** Metres from the phone, or "∞" when unknown. */
  distance?: number | string
}

/** What the typed code would verify, shown before "确认核销". */
export interface CouponPreview extends CouponRecord {
  couponsCode: string
  ownerName?: string
  ownerMobile?: string
  usable?: boolean
  unusableReason?: string
}

// The store's figures

/** Work orders of a period by state. */
export interface WorkOrderCounts {
  all: number
  pending: number
  audited: number
  finished: number
}

export interface PeriodFigures {
  from: string
  to: string
  repair: WorkOrderCounts
  maintenance: WorkOrderCounts
  revenue: string
  bookings: number
  coupons: number
}

export interface StoreFigures {
  today: PeriodFigures
  month: PeriodFigures
}

/** A member of the store (`authGetStoreMemberList`): a customer who has been served there. */
export interface MemberRow {
  userId: string
  nickName?: string
  realName?: string
  mobile?: string
  vehicleNo?: string
  vehicleNos?: string
  lastVisitTime?: string
  visitCount?: number
}

// Replies and requests the catalogue names of its own

/** The picture stored from base64 data (`uploadBase64`), under the upload's older field names. */
export interface Base64Upload {
  imgid?: string
  imgurl?: string
  imgtitle?: string
}

/** The answer of `authValidAccountState`; the flag comes as a boolean, a number or text. */
export interface AccountStateReply {
  hasAccount?: boolean | number | string | null
  userId?: string | number | null
}

/** The reply of the map service's reverse geocoding: its own format, not the platform's envelope. */
export interface RegeoReply {
  status?: string
  info?: string
  regeocode?: {
    formatted_address?: string
    addressComponent?: { province?: string; city?: string | string[]; district?: string; adcode?: string; citycode?: string }
  }
}

/** A page of a list request. */
export interface Paging {
  page: number
  rows: number
}

/** The store fields the salesman's store application sends, new or changed. */
export interface StoreFields {
  storeName: string
  personName: string
  phone: string
  address: string
  storeDescribe: string
  attUrl: string
}

/** A new repair record, as `authCreateAndSubmitRepair` takes it. */
export type RepairSubmit = {
  storeId: string
  buyerUserId: string
  buyerMobile: string
  carId: string
  vehicleNo: string
  frameNo: string
  brandName: string
  startTime: Date | null
  repairCost: string
  repairFee: string
  repairRemark: string
  planAttId: string
  beforeRepairAttId: string
}

/** A new maintenance record, as `authCreateAndSubmitMaintenance` takes it. */
export type MaintenanceSubmit = {
  storeId: string
  buyerUserId: string
  buyerMobile: string
  carId: string
  vehicleNo: string
  frameNo: string
  maintenanceDateNow: Date | null
  kilometersNow: string
  kilometersNext: string
  maintenanceDateNext: Date | null
  carPlanParam: string
  remark: string
  carAttId: string
  maintProductAttId: string
  maintCompleAttId: string
  compleMileageAttId: string
}
