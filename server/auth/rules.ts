// What a guest's account number and password must be, and the texts a guest sees when a sign-in,
// registration, reset or mobile change is refused.

/** Eleven digits, the first a 1: the account number of a guest. */
export const PHONE = /^1\d{10}$/
export const MIN_PASSWORD_LENGTH = 6

export const MSG = {
  badLogin: '手机号或密码错误',
  badPhone: '手机号码格式错误',
  registered: '该手机号码已注册',
  notRegistered: '该手机号码未注册',
  // Exactly six characters: the registration screen reads a six-character `msg` as "code sent".
  codeSent: '验证码已发送',
  tooOften: '发送过于频繁,请稍后再试',
  wrongCode: '验证码错误',
  staleCode: '验证码已失效,请重新获取',
  shortPassword: `密码至少${MIN_PASSWORD_LENGTH}位`,
  blankPassword: '密码不能全是空格',
  passwordPaused: '密码错误次数过多,请稍后再试或使用验证码登录',
  mobileTaken: '该手机号已注册',
  blankName: '用户名不能为空',
  noWeChat: '微信登录暂不可用',
  badCredential: '微信授权无效,请重新登录',
} as const

/** Why a new password cannot be taken, if it cannot. */
export function passwordRefusal(password: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) return MSG.shortPassword
  if (password.trim() === '') return MSG.blankPassword
  return undefined
}
