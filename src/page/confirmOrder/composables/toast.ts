// The checkout screens' text toast in the middle of the screen.

import { showToast } from 'vant'
import '@/components/common/kit/toastStyle'

export function textToast(message: string): void {
  showToast({ message, position: 'middle' })
}
