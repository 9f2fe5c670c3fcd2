// The phone rule of the sign-in, registration, reset and account screens.

/** Eleven decimal digits, the first being 1: nothing else, no spaces, no country prefix. */
export function isPhoneNumber(text: string): boolean {
  return /^1\d{10}$/.test(text)
}
