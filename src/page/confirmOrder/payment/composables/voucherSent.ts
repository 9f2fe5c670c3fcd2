// How the voucher screen tells the payment screen beneath it that a proof was recorded, so that
// the payment shows it at once when the guest steps back.
import type { InjectionKey } from 'vue'

export const VOUCHER_SENT: InjectionKey<(url: string) => void> = Symbol('voucher sent')
