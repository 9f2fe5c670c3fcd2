// The account screens' text toast, in the middle of the screen, shown for the kit's default time.

import { showToast } from 'vant'
import '@/components/common/kit/toastStyle'

export function textToast(message: string): void {
  showToast({ message, position: 'middle' })
}
