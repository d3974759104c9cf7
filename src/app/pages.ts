import type { RouteDef, TabBarDef } from '@/platform/nav'

type Entry = Omit<RouteDef, 'component' | 'package'>

/** The app's screens; the first is the entry screen. Loaders are listed by path below so each screen is its own chunk. */
const mainScreens: Entry[] = [
  { path: 'pages/guide/guide_1/guide_1', title: '引导页1', ownBar: true, quit: true },
  { path: 'pages/guide/guide_7/guide_7', title: '引导页7', ownBar: true },
  { path: 'pages/index/home/home', title: '', ownBar: true, tab: 1, quit: true, noBounce: true },
  { path: 'pages/guide/guide_2/guide_2', title: '引导页2', ownBar: true },
  { path: 'pages/guide/guide_6/guide_6', title: '引导页6', ownBar: true },
  { path: 'pages/guide/guide_3/guide_3', title: '引导页3', ownBar: true },
  { path: 'pages/guide/guide_4/guide_4', title: '引导页4', ownBar: true },
  { path: 'pages/guide/guide_5/guide_5', title: '引导页5', ownBar: true },
  { path: 'pages/index/mine/mine', title: '', ownBar: true, tab: 3, quit: true, noBounce: true },
  { path: 'pages/index/database/database', title: '搜索', ownBar: true, tab: 2, quit: true, titleBarColor: '#fafafa', noScrollIndicator: true },
  { path: 'pages/index/login/login', title: '', ownBar: true, disableSwipeBack: true },
  { path: 'pages/guide/guide_8/guide_8', title: '', ownBar: true },
  { path: 'pages/guide/guide_9/guide_9', title: '', ownBar: true },
  { path: 'pages/pdf/filePreview', title: '', ownBar: true },
  { path: 'pages/pdf/ceshiFile', title: '', ownBar: false },
  { path: 'pages/index/authlogin/authlogin', title: '', ownBar: true },
  { path: 'pages/index/loginDialog/index', title: '', ownBar: false },
]

const subScreens: Entry[] = [
  { path: 'subPackages/userinfo/userinfo', title: '个人信息', ownBar: true },
  { path: 'subPackages/set/set', title: '设置', ownBar: true },
  { path: 'subPackages/set/aboutus/aboutus', title: '关于我们', ownBar: true },
  { path: 'subPackages/vipCenter/vipCenter', title: '', ownBar: true },
  { path: 'subPackages/homeJump/homeJump', title: '', ownBar: true },
  { path: 'subPackages/dataSearch/dataSearch', title: '', ownBar: true },
  { path: 'subPackages/periodicalIntroduction/periodicalIntroduction', title: '', ownBar: true, noScrollIndicator: true },
  { path: 'subPackages/periodicalDate/periodicalDate', title: '', ownBar: true },
  { path: 'subPackages/dateDetail/dateDetail', title: '', ownBar: false },
  { path: 'subPackages/periodicalDetail/periodicalDetail', title: '', ownBar: true },
  { path: 'subPackages/catalogue/catalogue', title: '目录', ownBar: false },
  { path: 'subPackages/myDownload/myDownload', title: '我的下载', ownBar: false, titleBarColor: '#fafafa' },
  { path: 'subPackages/collect/collect', title: '我的收藏', ownBar: false, titleBarColor: '#fafafa' },
  { path: 'subPackages/notice/notice', title: '', ownBar: true },
  { path: 'subPackages/readRecord/readRecord', title: '阅读记录', ownBar: false, titleBarColor: '#fafafa' },
  { path: 'subPackages/downloadDetail/downloadDetail', title: '', ownBar: true },
  { path: 'subPackages/invoice/invoice', title: '申请开票', ownBar: false },
  { path: 'subPackages/fillInInvoice/fillInInvoice', title: '填写发票信息', ownBar: false },
  { path: 'subPackages/pdfWebView/pdfWebView', title: '', ownBar: false },
  { path: 'subPackages/searchResult/searchResult', title: '检索结果', ownBar: false, titleBarColor: '#fff' },
  { path: 'subPackages/testPage/testPage', title: '测试', ownBar: false, titleBarColor: '#fff' },
  { path: 'subPackages/contribution/contribution', title: '投稿', ownBar: false, titleBarColor: '#fafafa', windowBackground: '#FAFAFA' },
  { path: 'subPackages/oneVone/oneVone', title: '论文1v1辅导', ownBar: false },
  { path: 'subPackages/myCourse/myCourse', title: '', ownBar: true },
  { path: 'subPackages/downloadCeshi/index', title: '', ownBar: false },
]

// Vite turns each of these into its own chunk.
const loaders = import.meta.glob<{ default: unknown }>(['../pages/**/*.vue', '../subPackages/**/*.vue', '!**/components/**', '!**/*.test.*'])

function loaderFor(path: string): RouteDef['component'] {
  const key = `../${path}.vue`
  const load = loaders[key]
  if (!load) throw new Error(`screen file missing for ${path}`)
  return load as RouteDef['component']
}

export const ENTRY_PATH = mainScreens[0]!.path
export const HOME_PATH = 'pages/index/home/home'

export const routes: RouteDef[] = [
  ...mainScreens.map((e) => ({ ...e, package: 'main' as const, component: loaderFor(e.path) })),
  ...subScreens.map((e) => ({ ...e, package: 'sub' as const, component: loaderFor(e.path) })),
]

/** True when the text names a screen of the table ("/pages/..." with or without the slash and query). */
export function isRoute(url: unknown): boolean {
  if (typeof url !== 'string') return false
  const path = url.split('?')[0]!.replace(/^\/+/, '')
  return routes.some((r) => r.path === path)
}

export const tabBar: TabBarDef = {
  color: '#C2C2C2',
  selectedColor: '#E2403E',
  backgroundColor: '#ffffff',
  borderColor: '#F2F2F2',
  height: 62,
  iconWidth: 26,
  fontSize: 13,
  tabs: [
    { text: '首页', path: 'pages/index/home/home', icon: '/static/image/tabbar/home.png', selectedIcon: '/static/image/tabbar/home1.png' },
    { text: '搜索', path: 'pages/index/database/database', icon: '/static/image/tabbar/search.png', selectedIcon: '/static/image/tabbar/search1.png' },
    { text: '我的', path: 'pages/index/mine/mine', icon: '/static/image/tabbar/mine.png', selectedIcon: '/static/image/tabbar/mine1.png' },
  ],
}
