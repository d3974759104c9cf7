import type { Component, ShallowRef } from 'vue'

export type TabIndex = 1 | 2 | 3
export type Query = Record<string, string>

/** One entry of the route table. */
export interface RouteDef {
  path: string
  title: string
  /** The screen draws its own title bar; the platform bar is hidden. */
  ownBar: boolean
  tab?: TabIndex
  /** The back key leaves the app on this screen. */
  quit?: boolean
  package: 'main' | 'sub'
  component: () => Promise<Component | { default: Component }>
  titleBarColor?: string
  titleTextColor?: string
  windowBackground?: string
  /** No bounce past the ends of the page scroll. */
  noBounce?: boolean
  noScrollIndicator?: boolean
  disableSwipeBack?: boolean
}

export interface TabDef {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

export interface TabBarDef {
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: string
  height: number
  iconWidth: number
  fontSize: number
  tabs: TabDef[]
}

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'backPress' | 'reachBottom' | 'pageScroll'

export interface BackPressEvent {
  from: 'backbutton'
}

export interface HookFns {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  backPress: ((e: BackPressEvent) => boolean | void)[]
  reachBottom: (() => void)[]
  pageScroll: ((e: { scrollTop: number }) => void)[]
}

export type Animation = 'push' | 'none'

/** One open screen. */
export interface ScreenRecord {
  readonly id: number
  readonly route: RouteDef
  readonly query: Query
  /** Path with its query as it was opened, e.g. "/pages/x/x?id=1". */
  readonly url: string
  readonly component: Component
  readonly hooks: HookFns
  /** How the screen came in. */
  enter: Animation
  /** How it goes out when closed. */
  leave: Animation
  mounted: boolean
  shown: boolean
  unloaded: boolean
  /** The bar title the screen set at run time; its route's fixed title while unset. */
  readonly title: ShallowRef<string | undefined>
}

export type NavigationFailureType = 'unknownRoute' | 'tabNotPushable' | 'notATab' | 'noHistory' | 'loadFailed' | 'cancelled'

export interface NavigationFailure {
  type: NavigationFailureType
  url: string
  message: string
}

export type NavResult = NavigationFailure | undefined

/** How a navigation was asked for. */
export interface NavOptions {
  /** The app's own navigation (after a service answer or a timer), not a tap: never refused as a repeat. */
  force?: boolean
}

export function isNavigationFailure(v: unknown): v is NavigationFailure {
  return typeof v === 'object' && v !== null && 'type' in v && 'url' in v && 'message' in v
}
