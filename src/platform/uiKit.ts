// The UI kit's toast and dialog, loaded on first use (the entry screen shows neither).
import { closeToast, showLoadingToast, showToast, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { closeToast, showLoadingToast, showToast, showConfirmDialog, showDialog }
