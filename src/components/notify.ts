// The app's notices. The kit's toast and dialog are loaded on first use: a notice follows
// something that failed or was refused, so their code stays out of the screens' own chunks.

import type { DialogOptions } from 'vant/es/dialog/types'

export const LOCATION_FAILED = '定位失败,请确保GPS已开启,请手动选择位置！'
/** A position cannot be named without a network; the screen locates again once it is back. */
export const LOCATING_OFFLINE = '网络不可用,联网后将自动重新定位'
export const SERVER_FAILED = '服务器响应错误,请联系管理员!'

/** A text toast in the middle of the screen, shown for the kit's default time. */
export async function toast(message: string): Promise<void> {
  const [{ showToast }] = await Promise.all([import('vant/es/toast/function-call'), import('./common/kit/toastStyle')])
  // Above any loading mask that opens after it (the kit stacks later pop-ups higher), so the text stays readable.
  showToast({ message, position: 'middle', zIndex: 3000 })
}

/** A modal alert with one "确定" button; resolves once it is closed. */
export async function alert(message: string): Promise<void> {
  let showDialog: typeof import('vant/es/dialog/function-call').showDialog
  try {
    const [dialog] = await Promise.all([import('vant/es/dialog/function-call'), import('./common/kit/dialogStyle')])
    showDialog = dialog.showDialog
  } catch {
    // The dialog's code could not be fetched (offline, or a newer build replaced it on the
    // server): the guest still gets the message, from the web view's own alert.
    window.alert(message)
    return
  }
  await showDialog({ message, confirmButtonText: '确定', className: 'modal-alert' }).catch(() => undefined)
}

/**
 * A modal question with two buttons; resolves true when the first ("confirm") one is chosen.
 * Texts left out are the kit's own ("确认", "取消", no title).
 */
export async function confirm(
  message: string,
  texts: Pick<DialogOptions, 'title' | 'confirmButtonText' | 'cancelButtonText'>,
): Promise<boolean> {
  let showConfirmDialog: typeof import('vant/es/dialog/function-call').showConfirmDialog
  try {
    const [dialog] = await Promise.all([import('vant/es/dialog/function-call'), import('./common/kit/dialogStyle')])
    showConfirmDialog = dialog.showConfirmDialog
  } catch {
    return window.confirm(message)
  }
  return showConfirmDialog({ message, ...texts }).then(
    () => true,
    () => false,
  )
}

/** "库存不足" when a cart control would go past the menu's stock: the web view's own alert, which has no code to load. */
export function alertOutOfStock(): void {
  if (typeof window.alert === 'function') window.alert('库存不足')
}
