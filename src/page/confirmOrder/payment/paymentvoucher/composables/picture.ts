// What a proof of payment may be before it is sent: the upload service takes PNG, GIF, JPEG and
// WebP pictures of at most 5 MB, recognised by their first bytes, so the same is checked here.

export const MAX_VOUCHER_BYTES = 5 * 1024 * 1024

export const TOO_LARGE = '图片不能超过5MB,请重新选择'
export const NOT_A_PICTURE = '请选择PNG、GIF、JPEG或WebP格式的图片'

const SIGNATURES: ((b: Uint8Array) => boolean)[] = [
  (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47, // PNG
  (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38, // GIF8
  (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff, // JPEG
  (b) =>
    String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' && String.fromCharCode(...b.subarray(8, 12)) === 'WEBP', // WebP
]

/** Whether the first bytes are those of a PNG, GIF, JPEG or WebP picture. */
export function isAcceptedPicture(head: Uint8Array): boolean {
  return head.length >= 4 && SIGNATURES.some((matches) => matches(head))
}

/** Why a picked file cannot be sent, or null when it can. */
export async function voucherProblem(file: Blob): Promise<string | null> {
  if (file.size > MAX_VOUCHER_BYTES) return TOO_LARGE
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer())
  return isAcceptedPicture(head) ? null : NOT_A_PICTURE
}

/** The guest's text for a refused upload, by the upload service's status. */
export function uploadRefusal(status: number | undefined): string {
  switch (status) {
    case 413:
      return TOO_LARGE
    case 415:
      return NOT_A_PICTURE
    case 429:
      return '今日上传次数已达上限,请明天再试'
    case 401:
    case 403:
      return '登录已失效,请重新登录后上传'
    default:
      return '上传失败,请检查网络后重试'
  }
}
