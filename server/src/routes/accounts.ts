/*
 * Registers the HTTP endpoints for signing in and out, SMS codes, registration, passwords and the
 * account's own profile, all on the database handle from app.db. Handlers check their input step
 * by step and leave early through refuse, which does not return, while login reports its refusals
 * as an ok answer with isLogin false. New passwords arrive as MD5 digests and go through
 * hashSecret before being stored. Registration, password reset and a change of mobile number each
 * go through an SMS code check. profileOf builds the profile for both the read and the update
 * endpoint, so the two show the same fields.
 */
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../lib/envelope.js'
import { refuse } from '../lib/errors.js'
import { route, sandboxRoute } from '../lib/route.js'
import { hashSecret, isMd5Digest, verifySecret } from '../lib/secret.js'
import { text } from '../schemas/common.js'
import { optionalUser, requireUser } from '../plugins/session.js'
import { createSession, dropSession, storeIdsOf } from '../repositories/sessions.js'
import {
  findUser,
  findUserByMobile,
  insertUser,
  setPassword,
  updateProfile,
  userIdByRecommendCode,
  type ProfileChanges,
  type UserRow,
} from '../repositories/users.js'
import { storesOfMember } from '../repositories/stores.js'
import { MOBILE, checkSmsCode, issueSmsCode, lastSmsCode, requireSmsCode } from '../repositories/sms.js'
import { ownsImageUrl } from '../repositories/attachments.js'
import { clientAddress, minutesText } from '../plugins/rate-limits.js'
import type { Db } from '../lib/sql.js'

/**
 * Used only to word the wrong-role message at login. It is not a list of permitted roles: a role
 * missing here, such as member, can still sign in and merely gets the general wording when it does
 * not match.
 */
const ROLE_NAMES: Record<string, string> = { memberBusinesses: '门店', salesman: '业务员' }

/**
 * The profile of an account. For store staff the name, picture, person in charge and address are those
 * of the account's first store: the store home shows that store's name and logo.
 */
async function profileOf(db: Db, user: UserRow) {
  // Store staff without any store get undefined here, so they fall back to their own nickname and
  // picture and an empty storeId.
  const store = user.role === 'memberBusinesses' ? (await storesOfMember(db, user.id))[0] : undefined
  return {
    id: String(user.id),
    userId: String(user.id),
    mobile: user.mobile,
    nickName: store ? store.name : user.nickname,
    headimgUrl: store ? store.logo_url : user.headimg_url,
    personName: store ? store.person_name : '',
    storeAddress: store ? store.address : '',
    storeId: store ? String(store.id) : '',
    realName: user.real_name,
    sex: user.sex,
    birthday: user.birthday,
    recommendCode: user.recommend_code,
    loginStatus: user.role,
  }
}

/**
 * Refuses a missing or malformed digest and returns a good one unchanged; hashing is left to the
 * caller. The return type holds because refuse never returns, which narrows value to a string.
 */
function passwordDigest(value: string | undefined): string {
  if (!value || !isMd5Digest(value)) refuse('密码格式有误')
  return value
}

const accountRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  route<{ userName?: string; passWord?: string; loginStatus?: string }>(app, 'mallAppLogin/v2/login', {
    fields: { userName: text(50), passWord: text(64), loginStatus: text(30) },
    handler: async (input, req) => {
      // A refused sign-in is a normal answer with isLogin false and the reason in obj.msg.
      const refused = (msg: string) =>
        ok(
          { isLogin: false, msg, sessionId: '', userId: '', headimgUrl: '', nickName: '', storeId: '', userName: input.userName ?? '', recommendCode: '' },
          msg,
        )
      const userName = input.userName ?? ''
      const digest = input.passWord ?? ''
      // Blank fields are answered before the counters below, so an incomplete form costs no
      // attempt.
      if (!userName) return refused('请输入账号')
      if (!digest) return refused('请输入密码')
      // Guessing is bounded per account and per client address. Every attempt takes a slot first (so
      // a burst cannot slip past a check), and one with the right password gives it back.
      const attempts = [await app.limits.loginByAccount(req, userName), await app.limits.loginByAddress(req, clientAddress(req))]
      // Either limit alone blocks the sign-in, and the longest wait is reported: with 60000 ms
      // left on the account and 300000 ms on the address, the message is based on 300000. A
      // blocked attempt gets no refund.
      const blocked = attempts.filter((a) => a.exceeded)
      if (blocked.length) return refused(`登录尝试次数过多，请${minutesText(Math.max(...blocked.map((a) => a.retryAfterMs)))}后再试`)
      // DUMMY_HASH is declared at the bottom of the module, which works because this handler runs
      // only after the whole module has been evaluated.
      const user = await findUserByMobile(db, userName)
      // The hash is checked even for unknown accounts so that both answers take the same time.
      const valid = await verifySecret(isMd5Digest(digest) ? digest : '', user?.password_hash ?? DUMMY_HASH)
      // An account with no stored hash gets the same answer as an unknown number or a wrong
      // password, whatever the verification said.
      if (!user || !user.password_hash || !valid) return refused('账号或密码错误')
      // The refund comes before the disabled and role checks, so a correct password costs no
      // attempt even when one of those refuses the sign-in.
      for (const attempt of attempts) await attempt.refund()
      if (user.disabled) return refused('该账号已被停用，请联系客服')
      // An empty or missing loginStatus means store staff. A member account signing in without it
      // is therefore refused with the store wording from ROLE_NAMES.
      const role = input.loginStatus || 'memberBusinesses'
      if (user.role !== role) {
        return refused(ROLE_NAMES[role] ? `该账号不是${ROLE_NAMES[role]}账号，无法登录` : '登录身份有误')
      }
      const sessionId = await createSession(db, user.id, app.config.sessionIdleMinutes)
      const profile = await profileOf(db, user)
      // Here storeId lists all ids that storeIdsOf returns, joined by commas, unlike the single id
      // in profileOf: ids 3 and 7 become "3,7". Other roles get an empty string.
      const storeId = user.role === 'memberBusinesses' ? (await storeIdsOf(db, user.id, user.role)).join(',') : ''
      return ok(
        {
          isLogin: true,
          msg: '登录成功',
          sessionId,
          userId: String(user.id),
          userName: user.mobile,
          nickName: profile.nickName,
          headimgUrl: profile.headimgUrl,
          storeId,
          recommendCode: user.recommend_code,
          loginStatus: user.role,
        },
        '登录成功',
      )
    },
  })

  route(app, 'mallAppLogin/v2/authSessionTimeout', {
    handler: async (_input, req) => {
      // This call is the whole check: the handler goes on only with a signed-in user, so an ok
      // answer means the session still holds.
      const user = await requireUser(req)
      return ok({ userId: String(user.id), loginStatus: user.role })
    },
  })

  // 退出登录: the session ends here, not only on the phone, so a copied session id is refused afterwards.
  // Signing out of a session that has already ended is no failure.
  route(app, 'mallAppLogin/v2/logout', {
    handler: async (_input, req) => {
      const user = await optionalUser(req)
      if (user) await dropSession(db, user.sessionId)
      return ok(null, '已退出登录')
    },
  })

  route<{ mobile?: string }>(app, 'tenAppSystem/getRandCode', {
    fields: { mobile: text(20) },
    handler: async (input, req) => {
      const mobile = input.mobile ?? ''
      if (!MOBILE.test(mobile)) return fail('请输入正确的手机号码')
      // Outside the sandbox no code is issued, and the request ends before it takes a slot from
      // the address limit.
      if (!app.config.sandbox) return fail('短信服务暂不可用，请稍后再试', 503)
      // Each message costs the platform: one client address may ask for only so many, whichever numbers.
      const limit = await app.limits.smsByAddress(req, clientAddress(req))
      if (limit.exceeded) return fail(`获取验证码过于频繁，请${minutesText(limit.retryAfterMs)}后再试`, 429)
      let code: string
      try {
        // Whatever error is thrown here, the slot is given back before the error is passed on. A
        // code that was issued keeps its slot.
        code = await issueSmsCode(db, mobile)
      } catch (err) {
        // a number asked again too soon sent nothing
        await limit.refund()
        throw err
      }
      // Reached only in sandbox mode, because the check above has already turned other requests
      // away.
      app.log.info(`[sandbox] SMS code for ${mobile}: ${code}`)
      return ok(null, '验证码已发送')
    },
  })

  sandboxRoute<{ mobile?: string }>(app, 'sms', {
    fields: { mobile: text(20) },
    handler: async (input) => {
      // Reads back the last code for the number, so a sandbox client can finish the flow without a
      // phone.
      const code = await lastSmsCode(db, input.mobile ?? '')
      return code ? ok(code) : fail('该号码没有发送过验证码', 404)
    },
  })

  route<{ mobile?: string; userName?: string; passWord?: string; randCode?: string; recommendCode?: string; nickName?: string }>(
    app,
    'mallAppLogin/v2/register',
    {
      fields: { mobile: text(20), userName: text(20), passWord: text(64), randCode: text(10), recommendCode: text(20), nickName: text(30) },
      handler: async (input) => {
        // Uses || so that an empty mobile, not just a missing one, falls back to userName.
        const mobile = input.mobile || input.userName || ''
        if (!MOBILE.test(mobile)) refuse('请输入正确的手机号码')
        const digest = passwordDigest(input.passWord)
        if (await findUserByMobile(db, mobile)) refuse('该手机号已注册，请直接登录')
        let recommenderId: number | null = null
        if (input.recommendCode) {
          // Codes are looked up in upper case, so "ab12" finds "AB12". An unknown code stops the
          // registration, while an empty one is skipped and leaves recommenderId null.
          recommenderId = (await userIdByRecommendCode(db, input.recommendCode.toUpperCase())) ?? refuse('推荐码不存在')
        }
        // Asked for after the format, duplicate and recommend code checks, so those problems are
        // reported first.
        await requireSmsCode(db, mobile, input.randCode ?? '')
        const hash = await hashSecret(digest)
        // Looked up again because the awaits since the first lookup, including the hashing, leave
        // time for another request to register the same number.
        if (await findUserByMobile(db, mobile)) refuse('该手机号已注册，请直接登录')
        // The role is fixed to member and not taken from the input, so registering cannot create a
        // store or salesman account.
        const id = await insertUser(db, { mobile, role: 'member', passwordHash: hash, nickname: input.nickName ?? '', recommenderId })
        return ok({ userId: String(id) }, '注册成功')
      },
    },
  )

  route<{ mobile?: string; passWord?: string; randCode?: string }>(app, 'mallAppLogin/v2/passwordForget', {
    fields: { mobile: text(20), passWord: text(64), randCode: text(10) },
    handler: async (input) => {
      const mobile = input.mobile ?? ''
      if (!mobile) refuse('请输入账号')
      const digest = passwordDigest(input.passWord)
      const user = await findUserByMobile(db, mobile)
      if (!user) refuse('该手机号未注册')
      await requireSmsCode(db, mobile, input.randCode ?? '')
      const hash = await hashSecret(digest)
      // No session id is passed, unlike in changePassword: the caller proved the number by SMS
      // code and has no current session to keep.
      await setPassword(db, user.id, hash)
      return ok(null, '密码重置成功，请使用新密码登录')
    },
  })

  route<{ oldPassWord?: string; newPassWord?: string }>(app, 'mallAppLogin/v2/changePassword', {
    fields: { oldPassWord: text(64), newPassWord: text(64) },
    handler: async (input, req) => {
      const session = await requireUser(req)
      if (!input.oldPassWord) refuse('请输入原密码')
      if (!input.newPassWord) refuse('请输入新密码')
      const digest = passwordDigest(input.newPassWord)
      // The session user does not supply the stored hash here, so the full row is read. The
      // non-null assertion relies on requireUser having just found this account.
      const user = (await findUser(db, session.id))!
      if (!(await verifySecret(input.oldPassWord, user.password_hash))) refuse('原密码错误')
      const hash = await hashSecret(digest)
      // The other devices must sign in again with the new password: both happen, or neither.
      await setPassword(db, user.id, hash, session.sessionId)
      return ok(null, '密码修改成功')
    },
  })

  route(app, 'mallAppMemberBuyer/authGetBuyerVitae', {
    handler: async (_input, req) => {
      const session = await requireUser(req)
      return ok(await profileOf(db, (await findUser(db, session.id))!))
    },
  })

  // Apart from randCode, the keys match those returned by profileOf, because the handler compares
  // the two by key. A field left undefined was not sent and stays as it is.
  type ProfileUpdate = {
    nickName?: string
    headimgUrl?: string
    mobile?: string
    randCode?: string
    personName?: string
    storeAddress?: string
    realName?: string
    sex?: string
    birthday?: string
  }
  route<ProfileUpdate>(app, 'mallAppMemberBuyer/authUpdateUserInfo', {
    fields: {
      // For store staff the name is the store's name: as long as the store application allows.
      nickName: text(50),
      headimgUrl: text(300),
      mobile: text(20),
      randCode: text(10),
      personName: text(30),
      storeAddress: text(100),
      realName: text(30),
      sex: text(10),
      birthday: text(30),
    },
    handler: async (input, req) => {
      const session = await requireUser(req)
      const user = (await findUser(db, session.id))!
      // Must pick the same store as profileOf, since the values compared below come from that one.
      const store = user.role === 'memberBusinesses' ? (await storesOfMember(db, user.id))[0] : undefined
      const current = await profileOf(db, user)
      // Lets a client send the whole profile back: fields equal to the current ones skip both
      // checks and writes. Resending the same mobile with a new nickName, for example, needs no
      // randCode.
      const changed = <K extends keyof ProfileUpdate>(key: K) => input[key] !== undefined && input[key] !== (current as Record<string, unknown>)[key]

      if (changed('nickName') && !input.nickName!.trim()) refuse(store ? '店铺名称不能为空' : '昵称不能为空')
      // An empty headimgUrl clears the picture and needs no ownership check.
      if (changed('headimgUrl') && input.headimgUrl && !(await ownsImageUrl(db, user.id, input.headimgUrl))) {
        refuse('图片不存在或不属于当前账号，请重新上传')
      }
      // Without a store both current values are "", so an account that sends them back empty is
      // not refused here; only a real value is.
      if ((changed('personName') || changed('storeAddress')) && !store) refuse('该账号没有门店信息')
      const mobileChanged = changed('mobile')
      if (mobileChanged) {
        const mobile = input.mobile!
        if (!MOBILE.test(mobile)) refuse('手机号码格式有误，请重试')
        if (await findUserByMobile(db, mobile)) refuse('该手机号已被其他账号使用')
        if (!input.randCode) refuse('请填写验证码')
        // Returns the reason as text instead of refusing itself, so the result has to be tested.
        const problem = await checkSmsCode(db, mobile, input.randCode)
        if (problem) refuse(problem)
      }

      // Filled only after all checks have passed, so a refused request writes nothing. Text is
      // trimmed here but compared untrimmed above: "Shop " counts as a change from "Shop" and is
      // written as "Shop".
      const changes: ProfileChanges = {}
      if (changed('nickName')) changes.nickname = input.nickName!.trim()
      if (changed('headimgUrl')) changes.headimgUrl = input.headimgUrl
      if (changed('personName')) changes.personName = input.personName!.trim()
      if (changed('storeAddress')) changes.storeAddress = input.storeAddress!.trim()
      if (mobileChanged) changes.mobile = input.mobile
      if (changed('realName')) changes.realName = input.realName!.trim()
      if (changed('sex')) changes.sex = input.sex
      if (changed('birthday')) changes.birthday = input.birthday
      // The store id is undefined for accounts without a store.
      await updateProfile(db, user.id, store?.id, changes)
      // The account is read again so that the answer shows what was stored, not what was sent.
      return ok(await profileOf(db, (await findUser(db, user.id))!), '修改成功')
    },
  })
}

/** A valid hash of no real password, checked for unknown accounts. */
const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='

export default accountRoutes
