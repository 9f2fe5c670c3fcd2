// A new pay-code picture: checked before it is sent, and read for the code it carries, since
// guests are shown the code itself (the server draws it from that text), not the picture.

/** The server keeps pictures up to this size. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024
const TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp']

/** Why a chosen file cannot be a pay-code picture, or '' when it can. */
export function pictureFault(file: Pick<File, 'type' | 'size'>): string {
  if (!TYPES.includes(file.type)) return '请选择 PNG、JPG、GIF 或 WebP 图片'
  if (file.size > MAX_PICTURE_BYTES) return '图片不能超过2MB'
  if (file.size === 0) return '图片是空的,请换一张'
  return ''
}

/** The code's text must fit what the server keeps. */
export function codeTextFault(text: string): string {
  if (text.trim() === '') return '图片中没有识别到二维码,请换一张清晰的收款码图片'
  if (text.length > 1000) return '二维码内容过长,请换一张收款码图片'
  return ''
}

const MAX_SIDE = 1200

/** The text of the QR code in a picture, or '' when none can be read. */
export async function readQrCode(picture: Blob): Promise<string> {
  const [{ default: jsQR }, bitmap] = await Promise.all([import('jsqr'), createImageBitmap(picture)])
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
  const width = Math.max(1, Math.round(bitmap.width * scale))
  const height = Math.max(1, Math.round(bitmap.height * scale))
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return ''
  // A transparent picture reads as black on black without a white ground.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, width, height)
  context.drawImage(bitmap, 0, 0, width, height)
  bitmap.close()
  const code = jsQR(context.getImageData(0, 0, width, height).data, width, height, { inversionAttempts: 'attemptBoth' })
  return code?.data ?? ''
}
