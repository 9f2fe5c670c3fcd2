// Pieces of query schemas. Parameters arrive as texts; the server coerces them
// to these types and answers 400 to anything that does not fit.

import { Type } from '@sinclair/typebox'

export const MAX_ID = 2 ** 31 - 1

export const id = Type.Integer({ minimum: 1, maximum: MAX_ID })
/** 0 when nobody is signed in. */
export const userid = Type.Integer({ minimum: 0, maximum: MAX_ID })
/** "latitude,longitude", or empty. */
export const latlog = Type.String({
  maxLength: 80,
  pattern: '^(\\s*-?\\d{1,3}(\\.\\d{1,20})?\\s*,\\s*-?\\d{1,3}(\\.\\d{1,20})?\\s*)?$',
})
export const text = (maxLength: number) => Type.String({ maxLength })
/** A text that must hold more than blanks. */
export const filled = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '\\S' })
