/**
 * Every page of the app, in registration order (the first row is the entry page).
 * A page named N has the route pages/N/N and its component at src/pages/N/N.vue;
 * a row without a component yet shows its title over an empty body.
 */
import type { Component } from 'vue'

export interface PageRow {
  /** Position in the table, from 1. */
  no: number
  route: string
  /** Navigation bar text; null means the page sets none of its own. */
  title: string | null
  /** Window pull-down refresh and edge bounce disabled. */
  noPull?: boolean
  /** The system back action on this page leaves the app. */
  quit?: boolean
  /** Page background when it is not the default. */
  background?: string
}

type Row = [route: string, title: string | null, flags?: Omit<PageRow, 'no' | 'route' | 'title'>]

const NO_PULL = { noPull: true }

const rows: Row[] = [
  ['index', null, { quit: true }],
  ['main', ''],
  ['home', 'Quorvel生活'],
  ['login', '登录', { background: 'white' }],
  ['reg', '注册'],
  ['pwd', '找回密码'],
  ['user', '我的'],
  ['shop', '门店'],
  ['shoppingcar', '购物车'],
  ['mine', '我的'],
  ['locationSelect', '服务区县'],
  ['carServe', '爱车服务', NO_PULL],
  ['appointmentOnline', '在线预约', NO_PULL],
  ['myAppointment', '我的预约', NO_PULL],
  ['goodDetail', '套餐详情'],
  ['huiyangCar', 'dav', NO_PULL],
  ['zhiyangCar', 'vav', NO_PULL],
  ['secondHandCar', '二手车服务', NO_PULL],
  ['message', '消息中心', NO_PULL],
  ['userDetail', '商家信息'],
  ['myLoveCar', '我的爱车'],
  ['myWallet', '我的钱包'],
  ['myBalance', '我的余额'],
  ['transactionNotes', '交易记录'],
  ['notesDetail', '交易详情'],
  ['bankCardList', '银行卡'],
  ['withdrawMoney', '提现'],
  ['recharge', '充值'],
  ['myTeam', '我的团队'],
  ['qrCode', '推荐二维码'],
  ['loginTurn', null],
  ['addLoveCar', '添加爱车'],
  ['myIntegral', '维修积分'],
  ['myCardBag', '我的卡卷'],
  ['integralPackage', '维修积分套餐'],
  ['storeDetail', '门店详情'],
  ['workOrder', '维修工单'],
  ['addBankCard', '添加银行卡'],
  ['addBankCardTwo', '添加银行卡'],
  ['addBankCardThree', '填写银行卡及身份信息'],
  ['myOrder', '我的订单'],
  ['searchHistory', '商品搜索'],
  ['goodsList', '商品'],
  ['salesCenter', '分销中心'],
  ['comments', '发表评论'],
  ['commentsResults', '评价结果'],
  ['webView', null],
  ['agreement', null],
  ['payPwdSet', null],
  ['payPwdBack', '修改密码'],
  ['location', null],
  ['settingMert', '设置'],
  ['addRepair', '添加维修记录'],
  ['addMainten', '添加保养记录'],
  ['couponService', '卡券服务'],
  ['vipList', '会员列表'],
  ['appointmentLog', '预约信息'],
  ['repairLog', '维修记录'],
  ['repairDetail', '维修详情'],
  ['couponsRecord', '卡券记录'],
  ['home_business', 'Quorvel生活'],
  ['maintainLog', '保养记录'],
  ['maintainDetail', '保养详情'],
  ['storeApply', '店铺申请'],
  ['storeList', '店铺列表'],
  ['maintainLog_business', '保养列表'],
  ['repairLog_business', '维修列表'],
  ['maintainDetail_business', '保养详情'],
  ['repairDetail_business', '维修详情'],
  ['storeAccountReg', '店铺账号注册'],
  ['storeAccountValid', '店铺账号验证'],
  ['changePassword', '修改密码'],
]

export const pageTable: readonly PageRow[] = rows.map(([word, title, flags], i) => ({
  no: i + 1,
  route: `pages/${word}/${word}`,
  title,
  ...flags,
}))

export const entryRoute = pageTable[0].route

const byRoute = new Map(pageTable.map((row) => [row.route, row]))

export function findPage(route: string): PageRow | undefined {
  return byRoute.get(route)
}

type Loader = () => Promise<{ default: Component }>
type Module = { default: Component }

// Page components are found by their place in the tree, so a page needs no registration. The entry
// page comes with the app itself: it only decides where to go, and loading it apart would cost the
// first screen a whole extra round trip. The pages a launch opens first (login and the two home
// pages, whose files index.html already fetches beside the app's) are loaded from here; the table of
// every other page (with the files each one needs) is a module of its own, fetched with the first
// tap or key press, or with the first of those pages opened before that.
const entryPage = Object.values(import.meta.glob<Module>('../pages/index/index.vue', { eager: true }))[0]
const startPages = loadersByRoute(import.meta.glob<Module>(['../pages/login/login.vue', '../pages/home/home.vue', '../pages/home_business/home_business.vue']))

/** Route → loader, for the files named pages/N/N.vue. */
export function loadersByRoute(modules: Record<string, Loader>): Map<string, Loader> {
  const loaders = new Map<string, Loader>()
  for (const [path, loader] of Object.entries(modules)) {
    const match = /^\.\.\/pages\/([^/]+)\/([^/]+)\.vue$/.exec(path)
    if (match && match[1] === match[2]) loaders.set(`pages/${match[1]}/${match[1]}`, loader)
  }
  return loaders
}

let otherPages: Promise<Map<string, Loader>> | null = null
function loadOtherPages(): Promise<Map<string, Loader>> {
  otherPages ??= import('./page-loaders').then(
    (mod) => mod.pageLoaders,
    (error: unknown) => {
      otherPages = null // "重新加载" tries again
      throw error
    },
  )
  return otherPages
}

if (typeof window !== 'undefined') {
  const early = () => {
    loadOtherPages().catch(() => undefined)
    window.removeEventListener('pointerdown', early, true)
    window.removeEventListener('keydown', early, true)
  }
  window.addEventListener('pointerdown', early, true)
  window.addEventListener('keydown', early, true)
}

async function loaderOf(route: string): Promise<Loader | undefined> {
  if (route === entryRoute) return entryPage ? () => Promise.resolve(entryPage) : undefined
  return startPages.get(route) ?? (await loadOtherPages()).get(route)
}

/** Loads the component of a route; null when the page has none (it then shows an empty body). */
export async function loadPageComponent(route: string): Promise<Component | null> {
  const loader = await loaderOf(route)
  if (!loader) return null
  const mod = await loader()
  return mod.default
}

export async function hasPageComponent(route: string): Promise<boolean> {
  return (await loaderOf(route)) !== undefined
}
