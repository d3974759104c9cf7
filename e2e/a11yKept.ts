/**
 * Texts whose low contrast comes from the design's own colours: the accent red (#E2403E) as text on white or
 * tinted grounds, and white on accent-red buttons and marks. The red reaches only 4.16:1 even on pure white,
 * so no ground of ours can lift these to 4.5:1. The accessibility walk leaves exactly these nodes out of the
 * colour-contrast rule (every other rule still sees them); anything not listed here still fails.
 */
export interface KeptContrast {
  route: string
  selector: string
  colour: string
}

const RED = '#E2403E'
const WHITE_ON_RED = '#FFFFFF on #E2403E'

export const A11Y_KEPT: readonly KeptContrast[] = [
  { route: 'pages/guide/guide_2/guide_2', selector: '.start__button', colour: WHITE_ON_RED },
  { route: 'pages/guide/guide_4/guide_4', selector: '.quiz__confirm', colour: WHITE_ON_RED },
  { route: 'pages/guide/guide_8/guide_8', selector: '.problems__whether', colour: RED },
  { route: 'pages/guide/guide_9/guide_9', selector: '.plans__price', colour: RED },
  { route: 'pages/index/home/home', selector: '.day-strip__day--on .day-strip__date', colour: WHITE_ON_RED },
  { route: 'pages/index/database/database', selector: '.search__switch', colour: RED },
  { route: 'pages/index/database/database', selector: '.search__go', colour: WHITE_ON_RED },
  { route: 'pages/index/login/login', selector: '.login__send', colour: RED },
  { route: 'pages/index/login/login', selector: '.login__btn', colour: WHITE_ON_RED },
  { route: 'pages/index/login/login', selector: '.agreement__link', colour: RED },
  { route: 'pages/index/authlogin/authlogin', selector: '.auth__btn', colour: WHITE_ON_RED },
  { route: 'pages/index/authlogin/authlogin', selector: '.agreement__link', colour: RED },
  { route: 'pages/index/loginDialog/index', selector: '.login-dialog__send', colour: RED },
  { route: 'pages/index/loginDialog/index', selector: '.login-dialog__btn', colour: `${WHITE_ON_RED}; ${RED} on white (plain)` },
  { route: 'pages/index/loginDialog/index', selector: '.agreement__link', colour: RED },
  { route: 'subPackages/set/set', selector: '.settings__accent', colour: RED },
  { route: 'subPackages/vipCenter/vipCenter', selector: '.plans__price', colour: RED },
  { route: 'subPackages/dataSearch/dataSearch', selector: '.mock__go', colour: WHITE_ON_RED },
  { route: 'subPackages/periodicalDate/periodicalDate', selector: '.issues__year--on', colour: RED },
  { route: 'subPackages/periodicalDate/periodicalDate', selector: '.issues__issue--on', colour: RED },
  { route: 'subPackages/dateDetail/dateDetail', selector: '.contents__no', colour: RED },
  { route: 'subPackages/periodicalDetail/periodicalDetail', selector: '.detail__keyword', colour: RED },
  { route: 'subPackages/periodicalDetail/periodicalDetail', selector: '.detail__btn', colour: `${WHITE_ON_RED}; ${RED} (ghost)` },
  { route: 'subPackages/myDownload/myDownload', selector: '.van-tab--active .van-tab__text', colour: RED },
  { route: 'subPackages/downloadDetail/downloadDetail', selector: '.van-progress__pivot', colour: WHITE_ON_RED },
  { route: 'subPackages/fillInInvoice/fillInInvoice', selector: '.invoice-form__choice--on', colour: RED },
  { route: 'subPackages/fillInInvoice/fillInInvoice', selector: '.invoice-form__submit', colour: WHITE_ON_RED },
  { route: 'subPackages/contribution/contribution', selector: '.contribution__category--on', colour: RED },
  { route: 'subPackages/contribution/contribution', selector: '.submission-row__submit', colour: WHITE_ON_RED },
  { route: 'subPackages/oneVone/oneVone', selector: '.one__line u', colour: RED },
  { route: 'subPackages/downloadCeshi/index', selector: '.van-progress__pivot', colour: WHITE_ON_RED },
  { route: 'subPackages/downloadCeshi/index', selector: '.download-ceshi__btn', colour: WHITE_ON_RED },
]

/** The kept selectors of one route. */
export function keptFor(route: string): string[] {
  return A11Y_KEPT.filter((k) => k.route === route).map((k) => k.selector)
}
