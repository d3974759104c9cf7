/*
 * Holds the navigation tables: which screens exist, how each is framed, how its code is loaded,
 * and the bottom tab bar. Rows and loaders are kept apart and joined by path when the module is
 * evaluated, giving one route list that also answers whether some text names a screen. Adding a
 * screen therefore takes a row in one of the two lists and a loader under exactly the same path.
 * Tab screens must also agree with the tab bar at the end.
 */
import type { RouteDef, TabBarDef } from '@/platform/nav'
import EntryScreen from '../pages/guide/guide_1/guide_1.vue'

/**
 * A row as written by hand. The two omitted fields are filled in when the route list is built: the
 * package from the list the row stands in, the component from the loader table. A row can't set
 * them itself.
 */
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

/**
 * Rows here are marked as belonging to the sub package. Moving a row between the two lists changes
 * that mark and its place in the route list, but not how it loads, since the loader is found by
 * path alone.
 */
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

// The entry screen is part of the first bundle; every other screen is its own chunk, fetched when first opened.
const loaders: Record<string, RouteDef['component']> = {
  'pages/guide/guide_1/guide_1': async () => EntryScreen,
  'pages/guide/guide_7/guide_7': () => import('../pages/guide/guide_7/guide_7.vue'),
  'pages/index/home/home': () => import('../pages/index/home/home.vue'),
  'pages/guide/guide_2/guide_2': () => import('../pages/guide/guide_2/guide_2.vue'),
  'pages/guide/guide_6/guide_6': () => import('../pages/guide/guide_6/guide_6.vue'),
  'pages/guide/guide_3/guide_3': () => import('../pages/guide/guide_3/guide_3.vue'),
  'pages/guide/guide_4/guide_4': () => import('../pages/guide/guide_4/guide_4.vue'),
  'pages/guide/guide_5/guide_5': () => import('../pages/guide/guide_5/guide_5.vue'),
  'pages/index/mine/mine': () => import('../pages/index/mine/mine.vue'),
  'pages/index/database/database': () => import('../pages/index/database/database.vue'),
  'pages/index/login/login': () => import('../pages/index/login/login.vue'),
  'pages/guide/guide_8/guide_8': () => import('../pages/guide/guide_8/guide_8.vue'),
  'pages/guide/guide_9/guide_9': () => import('../pages/guide/guide_9/guide_9.vue'),
  'pages/pdf/filePreview': () => import('../pages/pdf/filePreview.vue'),
  'pages/pdf/ceshiFile': () => import('../pages/pdf/ceshiFile.vue'),
  'pages/index/authlogin/authlogin': () => import('../pages/index/authlogin/authlogin.vue'),
  'pages/index/loginDialog/index': () => import('../pages/index/loginDialog/index.vue'),
  'subPackages/userinfo/userinfo': () => import('../subPackages/userinfo/userinfo.vue'),
  'subPackages/set/set': () => import('../subPackages/set/set.vue'),
  'subPackages/set/aboutus/aboutus': () => import('../subPackages/set/aboutus/aboutus.vue'),
  'subPackages/vipCenter/vipCenter': () => import('../subPackages/vipCenter/vipCenter.vue'),
  'subPackages/homeJump/homeJump': () => import('../subPackages/homeJump/homeJump.vue'),
  'subPackages/dataSearch/dataSearch': () => import('../subPackages/dataSearch/dataSearch.vue'),
  'subPackages/periodicalIntroduction/periodicalIntroduction': () => import('../subPackages/periodicalIntroduction/periodicalIntroduction.vue'),
  'subPackages/periodicalDate/periodicalDate': () => import('../subPackages/periodicalDate/periodicalDate.vue'),
  'subPackages/dateDetail/dateDetail': () => import('../subPackages/dateDetail/dateDetail.vue'),
  'subPackages/periodicalDetail/periodicalDetail': () => import('../subPackages/periodicalDetail/periodicalDetail.vue'),
  'subPackages/catalogue/catalogue': () => import('../subPackages/catalogue/catalogue.vue'),
  'subPackages/myDownload/myDownload': () => import('../subPackages/myDownload/myDownload.vue'),
  'subPackages/collect/collect': () => import('../subPackages/collect/collect.vue'),
  'subPackages/notice/notice': () => import('../subPackages/notice/notice.vue'),
  'subPackages/readRecord/readRecord': () => import('../subPackages/readRecord/readRecord.vue'),
  'subPackages/downloadDetail/downloadDetail': () => import('../subPackages/downloadDetail/downloadDetail.vue'),
  'subPackages/invoice/invoice': () => import('../subPackages/invoice/invoice.vue'),
  'subPackages/fillInInvoice/fillInInvoice': () => import('../subPackages/fillInInvoice/fillInInvoice.vue'),
  'subPackages/pdfWebView/pdfWebView': () => import('../subPackages/pdfWebView/pdfWebView.vue'),
  'subPackages/searchResult/searchResult': () => import('../subPackages/searchResult/searchResult.vue'),
  'subPackages/testPage/testPage': () => import('../subPackages/testPage/testPage.vue'),
  'subPackages/contribution/contribution': () => import('../subPackages/contribution/contribution.vue'),
  'subPackages/oneVone/oneVone': () => import('../subPackages/oneVone/oneVone.vue'),
  'subPackages/myCourse/myCourse': () => import('../subPackages/myCourse/myCourse.vue'),
  'subPackages/downloadCeshi/index': () => import('../subPackages/downloadCeshi/index.vue'),
}

/**
 * Finds the loader for a row's path. It runs while the route list is being built, so the loader
 * table has to be defined above that list; moving the table below it would fail on start with an
 * uninitialised constant.
 */
function loaderFor(path: string): RouteDef['component'] {
  const load = loaders[path]
  // Stops the app while this module loads, rather than when a user first opens the screen. A typo
  // in a row's path or a forgotten loader is thus noticed on the first run, with the path in the
  // message. The check goes from rows to loaders, not the other way round.
  if (!load) throw new Error(`screen file missing for ${path}`)
  // Handed back without being called. Calling it here would start the imports of all screens at
  // once and undo the split into chunks.
  return load
}

/**
 * Main screens come first, so the first route stays the entry screen. Each row is copied, not
 * changed: the row for pages/index/home/home keeps its tab and quit settings and gains the package
 * "main" and its import function. The const assertions keep the package a literal type instead of
 * widening it to string.
 */
export const routes: RouteDef[] = [
  ...mainScreens.map((e) => ({ ...e, package: 'main' as const, component: loaderFor(e.path) })),
  ...subScreens.map((e) => ({ ...e, package: 'sub' as const, component: loaderFor(e.path) })),
]

/** True when the text names a screen of the table ("/pages/..." with or without the slash and query). */
export function isRoute(url: unknown): boolean {
  // Accepts anything, so callers can pass a value of unknown origin; a missing value or a number
  // is simply not a route and doesn't throw.
  if (typeof url !== 'string') return false
  // The query is cut off first, then all leading slashes. "/pages/index/home/home?from=x" becomes
  // "pages/index/home/home", the form used in the table. Splitting always gives at least one part,
  // so the first one exists even for an empty string.
  const path = url.split('?')[0]!.replace(/^\/+/, '')
  // The whole path must match, including upper and lower case. An empty string, a web address, a
  // relative path such as "../home/home" or a path with a fragment gives false.
  return routes.some((r) => r.path === path)
}

/**
 * The tabs stand in the order of the tab numbers in the main screens: home 1, search 2, mine 3.
 * That differs from the order of the rows there, where mine comes before search. When a tab is
 * added or moved, change the number in its row as well, and keep each path identical to a route's
 * path, without a leading slash. The icon paths do start with one, as they address static files
 * and not screens.
 */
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
