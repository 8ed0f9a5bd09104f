/*
 * Serves store details to the public, store management to store accounts and salesmen, and figures
 * and member lists to the store side. The edit and application endpoints put their input through
 * one shared checker, which returns just the columns to write, and then answer with the store read
 * back from the database. The other handlers follow a common pattern: identify the user, settle
 * which store is meant, check access and then query. Opening a store for a new owner takes two
 * calls, since the application needs the userId of an existing store account. Failed checks are
 * expected to end the request.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../lib/envelope.js'
import { notFound, refuse } from '../lib/errors.js'
import { route } from '../lib/route.js'
import { assertOwnStore, assertStoreAccess, assertStoreSide, chosenStore } from '../lib/access.js'
import { parseCoordinate } from '../lib/geo.js'
import { readPaging } from '../lib/paging.js'
import { hashSecret, isMd5Digest } from '../lib/secret.js'
import { nowText } from '../lib/time.js'
import { id, paging, text } from '../schemas/common.js'
import { optionalUser, requireSalesman, requireStoreUser, requireUser } from '../plugins/session.js'
import {
  agentStorePage,
  findStore,
  openStore,
  storeRecord,
  storeShowsPicture,
  storeUserId,
  storesOfMember,
  storeDistance,
  textToHtml,
  updateStore,
  type StoreChanges,
  type StoreRow,
} from '../repositories/stores.js'
import { findUser, findUserByMobile, insertUser } from '../repositories/users.js'
import { MOBILE } from '../repositories/sms.js'
import { ownedPhotos, ownsImageUrl } from '../repositories/attachments.js'
import { storeFigures } from '../repositories/figures.js'
import type { Db } from '../lib/sql.js'
import { isStoreMember, listStoreMembers, storeMemberDetail } from '../repositories/members.js'

/**
 * Hours 0 to 23 with an optional leading zero, and two-digit minutes: "9:05" and "23:59" pass,
 * "24:00" and "9:5" do not.
 */
const TIME_OF_DAY = /^([01]?\d|2[0-3]):[0-5]\d$/

/** The editable fields of a store, shared by the store's own edit and the salesman's application. */
const storeFields = {
  storeName: text(50),
  storeLogo: text(300),
  attUrl: text(300),
  attId: id,
  phone: text(20),
  personName: text(30),
  address: text(100),
  storeAddress: text(100),
  latitude: text(20),
  longitude: text(20),
  storeDescribe: text(200),
  introduce: text(2000),
  openTime: text(5),
  closeTime: text(5),
}
/**
 * All fields are optional, and undefined means "not sent". That differs from an empty string,
 * which for most fields clears the value.
 */
type StoreInput = Partial<Record<keyof typeof storeFields, string>>

/** Checks the fields sent and returns the columns to write. */
async function storeChanges(db: Db, userId: number, input: StoreInput): Promise<StoreChanges> {
  // Filled only with columns whose fields were sent, so a partial edit does not name the others.
  // Nothing is written here, and a refusal on any field leaves the store as it was.
  const out: StoreChanges = {}
  if (input.storeName !== undefined) {
    if (!input.storeName.trim()) refuse('请输入店铺名称')
    out.name = input.storeName.trim()
  }
  for (const [field, column] of [
    ['storeLogo', 'logo_url'],
    ['attUrl', 'picture_url'],
  ] as const) {
    const url = input[field]
    if (url === undefined) continue
    // An empty url clears the picture without a check. Otherwise the picture must belong to the
    // caller or already be shown by a store in the same column; the second case lets a form send
    // back an unchanged picture that another account uploaded.
    if (url && !(await ownsImageUrl(db, userId, url)) && !(await storeShowsPicture(db, column, url))) {
      refuse('图片不存在或不属于当前账号，请重新上传')
    }
    out[column] = url
  }
  // Runs after the loop above, so an attId overrides an attUrl sent with it. Of several
  // comma-separated urls the first one is used.
  if (input.attId) out.picture_url = (await ownedPhotos(db, userId, input.attId)).urls.split(',')[0]
  if (input.phone !== undefined) {
    // An empty number is allowed and clears the phone; otherwise 5 to 20 digits, hyphens, plus
    // signs or spaces.
    if (input.phone && !/^[\d\-+ ]{5,20}$/.test(input.phone)) refuse('请输入正确的联系电话')
    out.phone = input.phone
  }
  if (input.personName !== undefined) out.person_name = input.personName.trim()
  // Two field names feed one column. Because of ??, an address that was sent wins even when it is
  // empty.
  const address = input.address ?? input.storeAddress
  if (address !== undefined) out.address = address.trim()
  if (input.latitude !== undefined || input.longitude !== undefined) {
    const lat = parseCoordinate(input.latitude, 90)
    const lng = parseCoordinate(input.longitude, 180)
    // A position is written as a pair or not at all. It is refused when just one half parses, or
    // when neither does although some text was sent. Two nulls with no text behind them pass and
    // clear the stored position.
    if ((lat === null) !== (lng === null) || (lat === null && (input.latitude || input.longitude))) {
      refuse('门店位置有误')
    }
    out.latitude = lat
    out.longitude = lng
  }
  if (input.storeDescribe !== undefined) out.store_describe = input.storeDescribe.trim()
  // Introductions are shown as rich text; what a user types is kept as text, never as markup.
  if (input.introduce !== undefined) out.introduce = input.introduce.trim() ? textToHtml(input.introduce.trim()) : ''
  for (const [field, column] of [
    ['openTime', 'open_time'],
    ['closeTime', 'close_time'],
  ] as const) {
    const value = input[field]
    if (value === undefined) continue
    if (value && !TIME_OF_DAY.test(value)) refuse('营业时间格式有误')
    out[column] = value
  }
  return out
}

const storeRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  // Store detail, public: the store home reads storeName/storeLogo, the store detail the whole record.
  route<{ storeId?: string; latitude?: string; longitude?: string }>(app, 'mallAppStore/getStoreInfo', {
    fields: { storeId: text(20), latitude: text(20), longitude: text(20) },
    handler: async (input, req) => {
      // Of a comma-separated list the first id counts: "12,15" becomes "12".
      let storeId = input.storeId?.split(',')[0] ?? ''
      if (!storeId) {
        const user = await optionalUser(req)
        // A signed-in store account that names no store gets the first one of its session; anyone
        // else falls through to the refusal below.
        if (user?.role === 'memberBusinesses' && user.storeIds.length) storeId = user.storeIds[0]
      }
      // Catches the empty string as well as non-digits. Twelve digits also stay well inside the
      // range in which Number is exact.
      if (!/^\d{1,12}$/.test(storeId)) refuse('请选择门店')
      const store = await findStore(db, Number(storeId))
      if (!store) notFound('门店不存在')
      const position = { lat: parseCoordinate(input.latitude, 90), lng: parseCoordinate(input.longitude, 180) }
      return ok(storeRecord(store, position))
    },
  })

  route<{ latitude?: string; longitude?: string }>(app, 'tolvarAppBusinesses/authGetNearMyStoreInfo', {
    fields: { latitude: text(30), longitude: text(30) },
    handler: async (input, req) => {
      const user = await requireStoreUser(req)
      // The stores are read from the database here instead of being taken from the ids in the
      // session.
      const stores = await storesOfMember(db, user.id)
      if (stores.length === 0) refuse('该账户下无门店')
      const lat = parseCoordinate(input.latitude, 90)
      const lng = parseCoordinate(input.longitude, 180)
      // Every store of the account, for switching between them later.
      const myStores = stores.map((s) => ({
        id: String(s.id),
        storeName: s.name,
        storeLogo: s.logo_url,
        address: s.address,
        distance: storeDistance(s, lat, lng),
      }))
      // Without a usable position no nearest store can be chosen, so the first one is returned and
      // the message says so.
      if (lat === null || lng === null) {
        return ok({ ...storeRecord(stores[0]), myStores }, `未获取到您的位置，已为您选择：${stores[0].name}`)
      }
      // Starting from the first store guarantees an answer even when no store yields a numeric
      // distance.
      let best: StoreRow = stores[0]
      let bestDistance = Infinity
      for (const store of stores) {
        const d = storeDistance(store, lat, lng)
        // storeDistance may return something other than a number, and such stores are skipped. The
        // strict comparison keeps the earlier store on a tie: distances 5, 3, 3 select the second.
        if (typeof d === 'number' && d < bestDistance) {
          best = store
          bestDistance = d
        }
      }
      return ok({ ...storeRecord(best, { lat, lng }), myStores }, `已为您选择离您最近的门店：${best.name}`)
    },
  })

  route<{ page?: string; rows?: string }>(app, 'tolvarAppSalesman/authGetSalesmanAgentStoreList', {
    fields: { ...paging },
    handler: async (input, req) => {
      const user = await requireSalesman(req)
      const { rows, offset } = readPaging(input)
      const { total, stores } = await agentStorePage(db, user.id, rows, offset)
      const rowsOut = []
      // The account id is looked up store by store, one after another, which costs an extra call
      // for each row of the page. A store without an account gets an empty userId.
      for (const s of stores) rowsOut.push({ ...storeRecord(s), userId: String((await storeUserId(db, s)) ?? '') })
      return ok({ rows: rowsOut, total })
    },
  })

  // Whether a mobile number already has an account (the salesman's store-account registration).
  route<{ mobile?: string }>(app, 'tolvarAppSalesman/authValidAccountState', {
    fields: { mobile: text(20) },
    handler: async (input, req) => {
      await requireSalesman(req)
      const mobile = input.mobile ?? ''
      if (!MOBILE.test(mobile)) refuse('请输入正确的手机号码')
      const user = await findUserByMobile(db, mobile)
      // No account is a normal answer here, not an error: the client goes on to ask for a
      // password.
      if (!user) return ok({ hasAccount: false, userId: '', loginStatus: '' }, '该手机号尚未注册，请设置登录密码')
      // A number held by another kind of account is refused, since the application below accepts
      // store accounts only.
      if (user.role !== 'memberBusinesses') refuse('该手机号已注册为其他类型的账号')
      return ok({ hasAccount: true, userId: String(user.id), loginStatus: user.role }, '该手机号已有门店账号')
    },
  })

  route<{ mobile?: string; userName?: string; passWord?: string }>(app, 'tolvarAppSalesman/authBusinessesSteadRegister', {
    fields: { mobile: text(20), userName: text(20), passWord: text(64) },
    handler: async (input, req) => {
      const salesman = await requireSalesman(req)
      // An empty mobile falls back to userName, which must then be a mobile number as well.
      const mobile = input.mobile || input.userName || ''
      if (!MOBILE.test(mobile)) refuse('请输入正确的手机号码')
      // The client sends an MD5 digest, not the password itself; that digest is hashed again
      // before it is stored.
      if (!input.passWord || !isMd5Digest(input.passWord)) refuse('密码格式有误')
      if (await findUserByMobile(db, mobile)) refuse('该手机号已注册')
      const hash = await hashSecret(input.passWord)
      // Checked a second time because hashing is awaited, and another request may have registered
      // the number in the meantime. The first check spares the hashing work for numbers already
      // taken.
      if (await findUserByMobile(db, mobile)) refuse('该手机号已注册')
      // The new account records the salesman who registered it as its recommender.
      const userId = await insertUser(db, { mobile, role: 'memberBusinesses', passwordHash: hash, recommenderId: salesman.id })
      return ok({ userId: String(userId) }, '门店账号注册成功')
    },
  })

  // A salesman opens a store for a store account (or, with `id`, changes one of his agent stores).
  route<StoreInput & { id?: string; userId?: string }>(app, 'tolvarAppSalesman/authStoreSteadApply', {
    fields: { ...storeFields, id, userId: id },
    handler: async (input, req) => {
      const salesman = await requireSalesman(req)
      if (input.id) {
        const store = await findStore(db, Number(input.id))
        if (!store) notFound('门店不存在')
        assertStoreAccess(salesman, store.id)
        // Picture ownership is judged against the salesman, who is the one uploading, not against
        // the store's account.
        const changes = await storeChanges(db, salesman.id, input)
        await updateStore(db, store.id, changes)
        return ok(storeRecord((await findStore(db, store.id))!), '门店信息已保存')
      }
      if (!input.userId) refuse('请先注册门店账号')
      const owner = await findUser(db, Number(input.userId))
      // The id comes from the client, so the role is checked too; a store cannot be opened for a
      // customer or a salesman.
      if (!owner || owner.role !== 'memberBusinesses') refuse('门店账号不存在')
      // storeChanges skips fields that were not sent, so the name and address a new store needs
      // are required here. The address is picked in the same order as there.
      if (!input.storeName?.trim()) refuse('请输入店铺名称')
      if (!(input.address ?? input.storeAddress ?? '').trim()) refuse('请输入店铺地址')
      const changes = await storeChanges(db, salesman.id, input)
      const storeId = await openStore(db, owner.id, salesman.id, changes, nowText())
      return ok(storeRecord((await findStore(db, storeId))!), '店铺申请已提交')
    },
  })

  route<StoreInput & { storeId?: string }>(app, 'tolvarAppBusinesses/authUpdateStoreInfo', {
    fields: { ...storeFields, storeId: id },
    handler: async (input, req) => {
      const user = await requireUser(req)
      // Falls back to the account's first store, then to 0 when it has none; the lookup below
      // decides whether such a store exists.
      const storeId = Number(input.storeId || user.storeIds[0] || 0)
      const store = await findStore(db, storeId)
      if (!store) notFound('门店不存在')
      // Salesmen are checked with the wider access rule and everyone else with the own-store rule,
      // so the role has to be known before choosing the check.
      if (user.role === 'salesman') assertStoreAccess(user, store.id)
      else assertOwnStore(user, store.id)
      // The inner call finishes first, so a refused field stops the request before updateStore
      // runs.
      await updateStore(db, store.id, await storeChanges(db, user.id, input))
      return ok(storeRecord((await findStore(db, store.id))!), '门店信息已保存')
    },
  })

  // Today's and this month's figures of the store: work orders by log tab, completed revenue, bookings,
  // verified coupons.
  route<{ storeId?: string }>(app, 'tolvarAppBusinesses/authGetStoreFigures', {
    fields: { storeId: id },
    handler: async (input, req) => {
      const user = await requireUser(req)
      const storeId = chosenStore(user, input.storeId)
      // The chosen id may come from the request, so access is checked before the database is asked
      // about the store.
      assertStoreAccess(user, storeId)
      if (!(await findStore(db, storeId))) notFound('门店不存在')
      return ok(await storeFigures(db, storeId))
    },
  })

  // The store's members: every customer who booked or had work done at the store, latest visit first.
  // keyword: part of a member's mobile number or of one of his plates.
  route<{ storeId?: string; page?: string; rows?: string; keyword?: string }>(app, 'tolvarAppBusinesses/authGetStoreMemberList', {
    fields: { storeId: id, ...paging, keyword: text(20) },
    handler: async (input, req) => {
      const user = await requireUser(req)
      // Turns away accounts that are not on the store side before any store is looked up; access
      // to the particular store is checked separately below.
      assertStoreSide(user)
      const storeId = Number(input.storeId || user.storeIds[0] || 0)
      if (!(await findStore(db, storeId))) notFound('门店不存在')
      assertStoreAccess(user, storeId)
      const { rows, offset } = readPaging(input)
      // A missing keyword is passed on as an empty string.
      return ok(await listStoreMembers(db, storeId, input.keyword ?? '', rows, offset))
    },
  })

  // One member of the store: his cars with repair points and packages, his work orders at the store.
  route<{ storeId?: string; userId?: string }>(app, 'tolvarAppBusinesses/authGetStoreMemberDetail', {
    fields: { storeId: id, userId: id },
    handler: async (input, req) => {
      const user = await requireUser(req)
      assertStoreSide(user)
      const storeId = chosenStore(user, input.storeId)
      assertStoreAccess(user, storeId)
      if (!input.userId) refuse('请选择会员')
      const memberId = Number(input.userId)
      // Access to the store is not enough: the person asked about must also be a member of it,
      // otherwise any user id could be looked up through one's own store.
      if (!(await isStoreMember(db, storeId, memberId))) notFound('该会员不是本店会员')
      const detail = await storeMemberDetail(db, storeId, memberId)
      // The detail can still come back empty after the membership check, and the answer is then
      // the same as for a non-member.
      if (!detail) notFound('该会员不是本店会员')
      return ok(detail)
    },
  })
}

export default storeRoutes
