// Feedback of the console's editing screens: the kit's toasts and confirmation dialog, with
// their styles (function calls are not seen by the kit's on-demand import).
import { showConfirmDialog, showFailToast, showSuccessToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

/** A change went through. */
export function saved(message = '已保存'): void {
  showSuccessToast({ message, duration: 1200 })
}

/** A change did not go through: the server's words, or the check's. */
export function refused(message: string): void {
  showFailToast({ message, duration: 2600 })
}

/** Asks before a change that guests feel at once; resolves true when confirmed. */
export function confirmed(title: string, message: string, confirmButtonText = '确定'): Promise<boolean> {
  return showConfirmDialog({ title, message, confirmButtonText, cancelButtonText: '取消' }).then(
    () => true,
    () => false,
  )
}
