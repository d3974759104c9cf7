import { shallowReactive } from 'vue'

type Kit = typeof import('./uiKit')
let kit: Kit | undefined
let loading: Promise<Kit> | undefined

function loadKit(): Promise<Kit> {
  loading ??= import('./uiKit').then(
    (k) => (kit = k),
    (e: unknown) => {
      // Next time asks again (a chunk that failed to load on a bad line).
      loading = undefined
      throw e
    },
  )
  return loading
}

/** Fetches the toast and dialog code ahead of its first use. */
export function preloadUiKit(): void {
  loadKit().catch(() => {})
}

// The toast and the loading indicator are one each for the whole app (a new one replaces the last, over
// whichever screen is on top), so their state is this module's, not a screen's.

/**
 * A plain toast drawn with inline styles, shown while the kit's code is not in (or could not load once the
 * line dropped): a failure message must show whatever has loaded. Synchronous, so calls keep their order.
 */
let mini: { el: HTMLElement; timer: ReturnType<typeof setTimeout> | undefined } | undefined

function hideMini(): void {
  if (!mini) return
  if (mini.timer !== undefined) clearTimeout(mini.timer)
  mini.el.remove()
  mini = undefined
}

function showMini(text: string, duration: number, mask: boolean): void {
  hideMini()
  if (typeof document === 'undefined' || !document.body) return
  const el = document.createElement('div')
  el.className = 'van-toast fv-mini-toast'
  el.setAttribute('role', 'alert')
  el.textContent = text
  el.style.cssText = [
    'position:fixed', 'left:50%', 'top:50%', 'transform:translate(-50%,-50%)', 'z-index:9999',
    'box-sizing:border-box', 'max-width:70%', 'min-width:96px', 'padding:8px 12px', 'border-radius:8px',
    'background:rgba(0,0,0,0.7)', 'color:#fff', 'font-size:14px', 'line-height:20px', 'text-align:center',
    'white-space:pre-wrap', 'word-break:break-all', `pointer-events:${mask ? 'auto' : 'none'}`,
  ].join(';')
  if (mask) {
    // A masked loading toast takes the taps, as the kit's does.
    const cover = document.createElement('div')
    cover.style.cssText = 'position:fixed;inset:0;z-index:9998'
    const wrap = document.createElement('div')
    wrap.append(cover, el)
    document.body.append(wrap)
    mini = { el: wrap, timer: undefined }
  } else {
    document.body.append(el)
    mini = { el, timer: undefined }
  }
  if (duration > 0) {
    const shown = mini
    shown.timer = setTimeout(() => {
      if (mini === shown) hideMini()
    }, duration)
  }
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; the platform default is 1500. */
  duration?: number
}

/** Every toast shown, newest last (tests and the simulator read it). */
export const toastLog: { title: string; icon: ToastIcon; duration: number; time: number }[] = []

export function showToast({ title, icon = 'none', duration = 1500 }: ToastOptions): void {
  const text = String(title ?? '')
  toastLog.push({ title: text, icon, duration, time: Date.now() })
  if (toastLog.length > 200) toastLog.shift()
  hideMini()
  if (!kit) {
    preloadUiKit()
    return showMini(text, duration, icon === 'loading')
  }
  if (icon === 'none') kit.showToast({ message: text, duration, forbidClick: false, className: 'fv-toast' })
  else if (icon === 'loading') kit.showLoadingToast({ message: text, duration, forbidClick: true })
  else kit.showToast({ type: icon === 'success' ? 'success' : 'fail', message: text, duration })
}

export function hideToast(): void {
  hideMini()
  kit?.closeToast()
}

let loadingShown = false
export function showLoading({ title = '', mask = false }: { title?: string; mask?: boolean } = {}): void {
  loadingShown = true
  hideMini()
  if (!kit) {
    preloadUiKit()
    return showMini(title, 0, mask)
  }
  kit.showLoadingToast({ message: title, duration: 0, forbidClick: mask })
}
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  hideToast()
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

/** A confirm dialog; resolves with which button was used. */
export async function showModal({ title = '', content = '', showCancel = true, cancelText = '取消', confirmText = '确定' }: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  let k: Kit
  try {
    k = kit ?? (await loadKit())
  } catch {
    // The line dropped before the dialog code came in: the browser's own dialog still asks.
    const message = [title, content].filter(Boolean).join('\n')
    if (!showCancel) {
      window.alert(message)
      return { confirm: true, cancel: false }
    }
    const confirm = window.confirm(message)
    return { confirm, cancel: !confirm }
  }
  try {
    if (showCancel) await k.showConfirmDialog({ title, message: content, cancelButtonText: cancelText, confirmButtonText: confirmText })
    else await k.showDialog({ title, message: content, confirmButtonText: confirmText })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export interface ActionSheetRequest {
  itemList: string[]
  itemColor?: string
  title?: string
  resolve: (tapIndex: number | undefined) => void
}

/** The action sheet currently asked for; drawn by the platform layer component. */
export const actionSheetState = shallowReactive<{ current: ActionSheetRequest | undefined }>({ current: undefined })

/** Shows an action sheet; resolves with the tapped index, or rejects when it is cancelled. */
export function showActionSheet({ itemList, itemColor, title }: { itemList: string[]; itemColor?: string; title?: string }): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    actionSheetState.current?.resolve(undefined)
    const req: ActionSheetRequest = {
      itemList: [...itemList],
      resolve: (i) => {
        if (actionSheetState.current === req) actionSheetState.current = undefined
        if (i === undefined) reject(new Error('showActionSheet:fail cancel'))
        else resolve({ tapIndex: i })
      },
    }
    if (itemColor !== undefined) req.itemColor = itemColor
    if (title !== undefined) req.title = title
    actionSheetState.current = req
  })
}
