// Texts and the text toast shared by the main page, the food screen and the city selection.

export const LOCATION_FAILED = '定位失败,请确保GPS已开启,请手动选择位置！'
export const SERVER_FAILED = '服务器响应错误,请联系管理员!'

/**
 * The kit's text toast in the middle of the screen. Loaded on first use: it is only needed when
 * something failed, so it stays out of the first screen's bytes.
 */
export async function toastText(message: string): Promise<void> {
  const [{ showToast }] = await Promise.all([import('vant/es/toast/function-call'), import('@/components/common/kit/toastStyle')])
  // Above any loading mask that opens after it (the kit stacks later pop-ups higher), so the text stays readable.
  showToast({ message, position: 'middle', zIndex: 3000 })
}
