// The family of personal field editors: each differs only in these values.

import type { UserInfo } from '@/api/types'

/** 7 to 11 digits: 1, then 3, 4, 5 or 8, then any digits (a full number or its first seven). */
export function isMobilePrefix(text: string): boolean {
  return /^1[3458]\d{5,9}$/.test(text)
}

export type EditorKey = 'username' | 'idnumber' | 'mobile' | 'payid'

/** Name of the updateuser parameter that carries the typed value. */
export type UpdateField = 'username' | 'cardid' | 'usertel' | 'usercode'

/** Store mutation committed with the typed value. */
export type FieldMutation = 'RETSET_NAME' | 'RETSET_IDNUMBER' | 'RETSET_MOBILE' | 'RETSET_PAYID'

export interface FieldEditor {
  screen: string
  title: string
  placeholder: string
  field: UpdateField
  /** The record field the mutation replaces (shown by the info screen). */
  recordField: keyof UserInfo & string
  mutation: FieldMutation
  /** Sets `earn`; absent when every text passes. */
  test?: (text: string) => boolean
  /** Hint while the text passes, and while it does not; red marks the failing one. */
  hintOk?: string
  hintBad?: string
  /** Refused before anything is sent when the text is blank: the toast's text. */
  blank?: string
  /** The mobile change is accepted only when the answer's content.isExist is true. */
  needsExist?: boolean
  /** The new value must be proven with a code sent to it (the mobile number, the account's sign-in name). */
  needsCode?: boolean
  inputmode?: 'text' | 'numeric' | 'tel'
}

export const FIELD_EDITORS: Record<EditorKey, FieldEditor> = {
  username: {
    screen: 'setusername',
    title: '修改用户名',
    placeholder: '输入用户名',
    field: 'username',
    recordField: 'username',
    mutation: 'RETSET_NAME',
    // Characters, not UTF-16 units: a name may hold characters outside the BMP. The server
    // keeps the name without its outer spaces, so those do not count.
    test: (text) => {
      const length = [...text.trim()].length
      return length >= 5 && length <= 24
    },
    // The name may be changed again: the grey line only gives the length.
    hintOk: '用户名在5-24字符之间',
    hintBad: '用户名长度在5到24位之间',
    blank: '用户名不能为空',
  },
  idnumber: {
    screen: 'setidnumber',
    title: '修改微信支付账号',
    placeholder: '输入微信支付账号',
    field: 'cardid',
    recordField: 'cardid',
    mutation: 'RETSET_IDNUMBER',
    test: (text) => text !== '',
    hintBad: '请输入微信支付账号',
  },
  mobile: {
    screen: 'setmobile',
    title: '修改手机号',
    placeholder: '输入手机号码',
    field: 'usertel',
    recordField: 'mobile',
    mutation: 'RETSET_MOBILE',
    test: isMobilePrefix,
    hintBad: '不是完整的11位手机号或者正确的手机号前七位',
    needsExist: true,
    needsCode: true,
    inputmode: 'tel',
  },
  payid: {
    screen: 'setpayid',
    title: '修改支付宝支付账号',
    placeholder: '输入支付宝支付账号',
    field: 'usercode',
    recordField: 'usercode',
    mutation: 'RETSET_PAYID',
  },
}
