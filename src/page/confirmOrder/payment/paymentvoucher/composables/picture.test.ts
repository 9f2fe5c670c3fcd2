/*
 * Checks that voucherProblem accepts pictures by their first bytes and refuses other content or
 * anything above the size limit.
 */
import { describe, expect, it } from 'vitest'
import { NOT_A_PICTURE, TOO_LARGE, voucherProblem } from './picture'

/**
 * Sixteen zero bytes follow the signature, so the head is long enough for every check.
 */
const bytes = (...head: number[]) => new Uint8Array([...head, ...new Array(16).fill(0)])
const text = (s: string) => new TextEncoder().encode(s)

describe('voucher picture checks', () => {
  it.each([
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), null],
    ['GIF', text('GIF89a......'), null],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), null],
    ['WebP', text('RIFF\0\0\0\0WEBPVP8 '), null],
    ['a RIFF file that is not WebP', text('RIFF\0\0\0\0WAVEfmt '), NOT_A_PICTURE],
    ['a text file', text('paid, thanks'), NOT_A_PICTURE],
    ['an SVG', text('<svg xmlns="http://www.w3.org/2000/svg"/>'), NOT_A_PICTURE],
    ['an empty file', new Uint8Array(0), NOT_A_PICTURE],
  ])('%s: %s', async (_, content, problem) => {
    expect(await voucherProblem(new Blob([content]))).toBe(problem)
  })

  it('refuses a picture over 5 MB whatever it is', async () => {
    // This part is 20 bytes long: adding 5242880 gives 5242900, over the limit, while subtracting
    // its length lands exactly on 5242880, which still passes.
    const png = bytes(0x89, 0x50, 0x4e, 0x47)
    expect(await voucherProblem(new Blob([png, new Uint8Array(5 * 1024 * 1024)]))).toBe(TOO_LARGE)
    expect(await voucherProblem(new Blob([png, new Uint8Array(5 * 1024 * 1024 - png.length)]))).toBeNull()
  })
})
