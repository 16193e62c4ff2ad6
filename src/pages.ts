/*
 * Builds `appConfig`, the single export: the screens with their loaders, the tab bar, the shared
 * widgets and the map of screens to fetch ahead. Home is imported statically and its loader just
 * hands the module over, while the other screens sit behind dynamic imports. A loop then rewrites
 * the entries of `screens` in place while the module is evaluated, tying the later stylesheet to
 * the screens outside `FIRST_SCREENS`. Routes are plain strings repeated across the screens, the
 * tab items and `reachable`, so a renamed route has to be changed in each place.
 */
import type { AppConfig, PageConfig } from './platform'
import { loadCode } from './platform/code'
import Home from './pages/home/home.vue'

// The entry screen is in the first bundle; every other screen loads when it first opens. The first screens
// name the app-wide widgets they place, so that they wait for no other.
const screens: PageConfig[] = [
  { route: 'pages/home/home', title: '首页', pullDownRefresh: true, ownHeader: true, tab: 1, widgets: ['an-image'], component: async () => ({ default: Home }),
    // its sheet is asked for only once it is to be shown: a start without a session never draws it
    sheet: () => loadCode('pages/home/home-sheet.css', () => import('./pages/home/home-sheet.css')) },
  { route: 'pages/fundDetail/fundDetail', title: '资金明细', pullDownRefresh: true, ownHeader: true, component: () => import('./pages/fundDetail/fundDetail.vue') },
  { route: 'pages/login/login', title: '登录', widgets: [], component: () => import('./pages/login/login.vue') },
  { route: 'pages/account/account', title: '资金账户', pullDownRefresh: true, tab: 2, component: () => import('./pages/account/account.vue') },
  { route: 'pages/team/team', title: '团队', pullDownRefresh: true, tab: 3, component: () => import('./pages/team/team.vue') },
  { route: 'pages/consultantRecords/consultantRecords', title: '顾问记录', component: () => import('./pages/consultantRecords/consultantRecords.vue') },
  { route: 'pages/setting/setting', title: '设置', component: () => import('./pages/setting/setting.vue') },
  { route: 'pages/orderCheck/orderCheck', title: '核对订单', component: () => import('./pages/orderCheck/orderCheck.vue') },
  { route: 'pages/payType/payType', title: '选择支付方式', component: () => import('./pages/payType/payType.vue') },
  { route: 'pages/payResult/payResult', title: '支付结果', component: () => import('./pages/payResult/payResult.vue') },
  { route: 'pages/orderList/orderList', title: '代理订单', pullDownRefresh: true, component: () => import('./pages/orderList/orderList.vue') },
  { route: 'pages/orderDetail/orderDetail', title: '订单详情', bounce: 'none', component: () => import('./pages/orderDetail/orderDetail.vue') },
  { route: 'pages/productList/productList', title: '产品列表', pullDownRefresh: true, component: () => import('./pages/productList/productList.vue') },
  { route: 'pages/channelApplication/channelApplication', title: '渠道申请', component: () => import('./pages/channelApplication/channelApplication.vue') },
  { route: 'pages/myCode/myCode', title: '我的二维码', component: () => import('./pages/myCode/myCode.vue') },
  { route: 'pages/settingDetail/settingDetail', title: '设置', component: () => import('./pages/settingDetail/settingDetail.vue') },
  { route: 'pages/productDetail/productDetail', title: '产品详情', bounce: 'none', component: () => import('./pages/productDetail/productDetail.vue') },
  { route: 'pages/cashWithdrawal/cashWithdrawal', title: '提现', component: () => import('./pages/cashWithdrawal/cashWithdrawal.vue') },
  { route: 'pages/addBankCard/addBankCard', title: '添加银行卡', component: () => import('./pages/addBankCard/addBankCard.vue') },
  { route: 'pages/productDetailType/productDetailType', title: '选择产品详细', component: () => import('./pages/productDetailType/productDetailType.vue') },
  { route: 'pages/other/other', title: '我的', component: () => import('./pages/other/other.vue') },
  { route: 'pages/otherHome/otherHome', title: '首页', component: () => import('./pages/otherHome/otherHome.vue') },
  { route: 'pages/otherDiy/otherDiy', title: 'DIY定制', component: () => import('./pages/otherDiy/otherDiy.vue') },
  { route: 'pages/agreement/agreement', title: '用户协议', component: () => import('./pages/agreement/agreement.vue') },
]

// The app-wide styles the first screens do not draw come with the code of every other screen.
const LATER_STYLES = 'styles/later.css'
/**
 * Wrapped in a function so that the import starts when a screen is loaded and not with this
 * module. It passes `loadCode` the same name that the loop below stores in `codeWith`; the two
 * must stay equal for both to mean the same piece of code.
 */
const laterStyles = () => loadCode(LATER_STYLES, () => import('./styles/later.css'))
/**
 * Routes whose loaders stay as they are written above. Opening one of them does not bring in
 * `styles/later.css`, so a style that home or login draws must not live in that sheet alone. The
 * comparison is by exact text: an entry that matches no route has no effect, and the screen it was
 * meant for gets the sheet like the others.
 */
const FIRST_SCREENS = new Set(['pages/home/home', 'pages/login/login'])
// Changes the entries themselves instead of building a new list; `appConfig.pages` is this same
// array and so carries the wrapped loaders. It has to run before a `component` is called, which
// holds because it runs at the top level, ahead of the export.
for (const s of screens) {
  if (FIRST_SCREENS.has(s.route)) continue
  // Holds the loader as it was written, in a constant of this turn of the loop. The wrapper below
  // replaces `s.component`, so calling `s.component()` from inside it would call itself without
  // end.
  const load = s.component
  // Starts both loads side by side and yields the screen's module alone, the shape a plain dynamic
  // import gives. For "pages/team/team", `m` is the module of team.vue and the result of the
  // stylesheet is dropped. The promise settles once both are in, so the screen is not handed over
  // ahead of its styles, and a rejection of either rejects the whole load.
  s.component = () => Promise.all([load(), laterStyles()]).then(([m]) => m)
  // States that this screen's code includes the sheet as well as its own module. The assignment
  // replaces the property, so a `codeWith` written into an entry above would be lost for these
  // screens.
  s.codeWith = [LATER_STYLES]
}

// What each screen opens, so that its code is here before the tap.
const reachable: Record<string, string[]> = {
  'pages/home/home': ['pages/productList/productList', 'pages/orderList/orderList', 'pages/setting/setting', 'pages/account/account', 'pages/team/team', 'pages/channelApplication/channelApplication'],
  'pages/login/login': ['pages/home/home', 'pages/agreement/agreement'],
  'pages/productList/productList': ['pages/productDetail/productDetail'],
  'pages/productDetail/productDetail': ['pages/productDetailType/productDetailType', 'pages/login/login'],
  'pages/productDetailType/productDetailType': ['pages/orderCheck/orderCheck'],
  'pages/orderCheck/orderCheck': ['pages/payType/payType'],
  'pages/payType/payType': ['pages/payResult/payResult'],
  'pages/payResult/payResult': ['pages/orderList/orderList', 'pages/productList/productList', 'pages/payType/payType'],
  'pages/orderList/orderList': ['pages/orderDetail/orderDetail', 'pages/payType/payType', 'pages/productDetail/productDetail'],
  'pages/orderDetail/orderDetail': ['pages/payType/payType', 'pages/productDetail/productDetail'],
  'pages/account/account': ['pages/cashWithdrawal/cashWithdrawal', 'pages/fundDetail/fundDetail'],
  'pages/cashWithdrawal/cashWithdrawal': ['pages/addBankCard/addBankCard'],
  'pages/team/team': ['pages/myCode/myCode', 'pages/setting/setting'],
  'pages/setting/setting': ['pages/settingDetail/settingDetail'],
  'pages/otherHome/otherHome': ['pages/productList/productList', 'pages/productDetail/productDetail', 'pages/otherDiy/otherDiy', 'pages/other/other'],
  'pages/other/other': ['pages/otherHome/otherHome', 'pages/setting/setting', 'pages/channelApplication/channelApplication', 'pages/orderList/orderList'],
  'pages/otherDiy/otherDiy': ['pages/login/login'],
}

/**
 * Some parts have to be kept in step by hand. The `tab` numbers 1, 2 and 3 on home, account and
 * team follow the order of `tabBar.items`, and the names that screens list under `widgets` are
 * keys of the `widgets` map here. The widgets are functions, so listing one does not load it. A
 * screen without a key in `reachable`, such as "pages/agreement/agreement", names nothing to fetch
 * ahead.
 */
export const appConfig: AppConfig = {
  name: 'Korvela',
  versionName: '1.1.0',
  versionCode: 108,
  pages: screens,
  window: { title: 'Pelmora', titleColor: 'black', barColor: '#FFFFFF', backgroundColor: '#F8F8F8' },
  tabBar: {
    color: '#999999',
    selectedColor: '#ddb271',
    backgroundColor: '#FFFFFF',
    borderColor: 'black',
    items: [
      { route: 'pages/home/home', text: '首页', icon: 'static/images/tabbar/home-h.png', selectedIcon: 'static/images/tabbar/home-s.png' },
      { route: 'pages/account/account', text: ' 账户', icon: 'static/images/tabbar/account-h.png', selectedIcon: 'static/images/tabbar/account-s.png' },
      { route: 'pages/team/team', text: '团队', icon: 'static/images/tabbar/team-h.png', selectedIcon: 'static/images/tabbar/team-s.png' },
    ],
  },
  timeouts: { request: 60000, upload: 60000, download: 60000 },
  statusBar: { background: '#FFFFFF', style: 'dark' },
  safeAreaBottomBackground: '#FFFFFF',
  // placed by any screen: there when the load hook of a screen that may place them runs
  widgets: {
    'an-image': () => loadCode('components/an-image/an-image', () => import('./components/an-image/an-image.vue')),
    'alert-modal': () => loadCode('components/alert/alert', () => import('./components/alert/alert.vue')),
  },
  reachable,
}
