/*
 * Runs tables of inputs and expected messages through the two synchronous checks, where an empty
 * string means the input is accepted. The size limit is tested on both sides: exactly
 * MAX_PICTURE_BYTES passes, one byte more fails.
 */
import { describe, expect, it } from 'vitest'
import { MAX_PICTURE_BYTES, codeTextFault, pictureFault } from './payCodePicture'

describe('a pay-code picture', () => {
  it.each([
    [{ type: 'image/png', size: 2048 }, ''],
    [{ type: 'image/jpeg', size: MAX_PICTURE_BYTES }, ''],
    [{ type: 'image/webp', size: 10 }, ''],
    [{ type: 'image/svg+xml', size: 10 }, '请选择 PNG、JPG、GIF 或 WebP 图片'],
    [{ type: 'application/pdf', size: 10 }, '请选择 PNG、JPG、GIF 或 WebP 图片'],
    [{ type: 'image/png', size: MAX_PICTURE_BYTES + 1 }, '图片不能超过2MB'],
    [{ type: 'image/gif', size: 0 }, '图片是空的,请换一张'],
  ])('%j: %j', (file, fault) => {
    expect(pictureFault(file)).toBe(fault)
  })

  // Three spaces count as no code because the text is trimmed before the empty check.
  it.each([
    ['https://qr.alipay.com/fkx123', ''],
    ['', '图片中没有识别到二维码,请换一张清晰的收款码图片'],
    ['   ', '图片中没有识别到二维码,请换一张清晰的收款码图片'],
    ['x'.repeat(1001), '二维码内容过长,请换一张收款码图片'],
  ])('the code it carries %#', (text, fault) => {
    expect(codeTextFault(text)).toBe(fault)
  })
})
