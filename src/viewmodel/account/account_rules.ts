/**
 * The field rules of the account forms: what a field accepts while typing, and the refusal (the
 * toast text) a form gives before anything is sent. Plain functions, so the rules read as tables
 * in their tests.
 */

export const AccountTexts = {
  enterPhone: '请输入手机号',
  enterEmail: '请输入邮箱',
  enterCode: '请输入验证码',
  passwordLength: '请输入6-20位密码',
  newPasswordLength: '请输入6-20位新密码',
  oldPasswordWrong: '原密码不正确',
  enterRealName: '请输入真实姓名',
  certNoLength: '请输入正确的18位身份证号码，若身份证末尾含有字母请输入X',
} as const;

export const PHONE_MAX_LENGTH = 20;
export const EMAIL_MAX_LENGTH = 40;
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 20;
export const CERT_NO_LENGTH = 18;

/** A phone field keeps the digits 0–9 only, at most 20 of them. */
export function phoneInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PHONE_MAX_LENGTH);
}

/** An e-mail field keeps at most 40 characters. */
export function emailInput(text: string): string {
  return text.slice(0, EMAIL_MAX_LENGTH);
}

/** The identity-number field takes the digits and the capital X only (a lower-case x is refused). */
export function certNoInput(text: string): string {
  return text.replace(/[^0-9X]/g, '');
}

/** A password's length counts every character as typed, spaces included. */
export function isPasswordLengthValid(password: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH && password.length <= PASSWORD_MAX_LENGTH;
}

/** The two ways to find an account on the reset screen. */
export const ResetLoginType = { phone: 0, email: 1 } as const;
export type ResetLoginType = (typeof ResetLoginType)[keyof typeof ResetLoginType];

export function missingAccountText(loginType: ResetLoginType): string {
  return loginType === ResetLoginType.phone ? AccountTexts.enterPhone : AccountTexts.enterEmail;
}

export interface ResetForm {
  readonly loginType: ResetLoginType;
  readonly account: string;
  readonly code: string;
  readonly password: string;
}

/** The first refusal of the reset form, or undefined when it may be sent. */
export function checkResetForm(form: ResetForm): string | undefined {
  if (form.account.trim() === '') return missingAccountText(form.loginType);
  if (form.code.trim() === '') return AccountTexts.enterCode;
  if (!isPasswordLengthValid(form.password)) return AccountTexts.passwordLength;
  return undefined;
}

/**
 * The first refusal of the change form. The old password must equal the stored one exactly; with
 * nothing stored only an empty old password matches.
 */
export function checkModifyForm(
  oldPassword: string,
  newPassword: string,
  storedPassword: string,
): string | undefined {
  if (oldPassword !== storedPassword) return AccountTexts.oldPasswordWrong;
  if (!isPasswordLengthValid(newPassword)) return AccountTexts.newPasswordLength;
  return undefined;
}

export function checkBindEmail(email: string): string | undefined {
  return email.trim() === '' ? AccountTexts.enterEmail : undefined;
}

export function checkRealNameForm(name: string, certNo: string): string | undefined {
  if (name.trim() === '') return AccountTexts.enterRealName;
  if (certNo.trim().length !== CERT_NO_LENGTH) return AccountTexts.certNoLength;
  return undefined;
}
