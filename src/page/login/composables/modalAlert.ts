// The screen's modal alert: the control kit's alert dialog, loaded on first use
// (alerts are rare, so they stay out of the screens' own chunks).

/** Shows a modal alert with one "确定" button; resolves once it is closed. */
export async function modalAlert(message: string): Promise<void> {
  const [{ showDialog }] = await Promise.all([
    import('vant/es/dialog/function-call'),
    import('vant/es/dialog/style/index'),
  ])
  await showDialog({ message, confirmButtonText: '确定', className: 'modal-alert' }).catch(() => undefined)
}
