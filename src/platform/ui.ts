import { shallowReactive } from 'vue'
import { closeToast, showLoadingToast, showToast as vantToast, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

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
  if (icon === 'none') vantToast({ message: text, duration, forbidClick: false, className: 'fv-toast' })
  else if (icon === 'loading') showLoadingToast({ message: text, duration, forbidClick: true })
  else vantToast({ type: icon === 'success' ? 'success' : 'fail', message: text, duration })
}

export function hideToast(): void {
  closeToast()
}

let loadingShown = false
export function showLoading({ title = '', mask = false }: { title?: string; mask?: boolean } = {}): void {
  loadingShown = true
  showLoadingToast({ message: title, duration: 0, forbidClick: mask })
}
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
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
  try {
    if (showCancel) await showConfirmDialog({ title, message: content, cancelButtonText: cancelText, confirmButtonText: confirmText })
    else await showDialog({ title, message: content, confirmButtonText: confirmText })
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
