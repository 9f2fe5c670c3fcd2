/** A tel: link built from the digits of a number only; "" when it has none. */
export function telLink(number: string): string {
  const digits = number.replace(/\D/g, '')
  return digits ? `tel:${digits}` : ''
}
