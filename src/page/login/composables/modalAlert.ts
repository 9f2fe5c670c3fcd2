// The screen's modal alert: the control kit's alert dialog, loaded on first use
// (alerts are rare, so they stay out of the screens' own chunks).

/** Shows a modal alert with one "确定" button; resolves once it is closed. */
export async function modalAlert(message: string): Promise<void> {
  let showDialog: typeof import('vant/es/dialog/function-call').showDialog
  try {
    const [dialog] = await Promise.all([
      import('vant/es/dialog/function-call'),
      import('@/components/common/kit/dialogStyle'),
    ])
    showDialog = dialog.showDialog
  } catch {
    // The dialog's code could not be fetched (offline, or a newer build replaced it on the
    // server): the guest still gets the message, from the web view's own alert.
    window.alert(message)
    return
  }
  await showDialog({ message, confirmButtonText: '确定', className: 'modal-alert' }).catch(() => undefined)
}
