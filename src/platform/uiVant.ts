// Vant's toasts and dialogs with their styles: fetched after the first paint
// (or at the first toast), so the start does not wait for them.
export { showToast, showSuccessToast, showLoadingToast, closeToast, showDialog, showConfirmDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
