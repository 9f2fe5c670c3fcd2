// The API as the screens use it: one function per endpoint, the upload, the
// error guard and the reply types.

export * from './endpoints'
export { uploadPicture } from './upload'
export { ApiError, isApiError, encodeParams, onHttpFailure, onReachability, isToldCentrally, type ApiErrorKind } from './client'
export { settings } from './settings'
export type * from './types'
export { isRefusal, refusalText, isCreatedOrder, MEELMODE } from './types'
