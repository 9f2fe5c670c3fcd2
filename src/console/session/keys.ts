// The console's local-storage keys: device preferences only, never a secret (the session is an
// HttpOnly cookie).

/** The shop chosen on this device, as its id. */
export const CONSOLE_SHOP = 'fornelo.console.shop'
/** "1" when the new-order chime is switched on. */
export const CONSOLE_CHIME = 'fornelo.console.chime'
