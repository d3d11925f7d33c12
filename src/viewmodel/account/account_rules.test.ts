import { describe, expect, it } from 'vitest';
import {
  AccountTexts,
  ResetLoginType,
  certNoInput,
  checkBindEmail,
  checkModifyForm,
  checkRealNameForm,
  checkResetForm,
  emailInput,
  phoneInput,
} from './account_rules';

describe('what the fields accept while typing', () => {
  it.each([
    ['phone: digits only', phoneInput, '138-0013 8000', '13800138000'],
    ['phone: at most 20 digits', phoneInput, '1'.repeat(25), '1'.repeat(20)],
    [
      'phone: a calling code typed in loses its plus',
      phoneInput,
      '+8613800138000',
      '8613800138000',
    ],
    [
      'e-mail: at most 40 characters',
      emailInput,
      `${'a'.repeat(35)}@corvane.test`,
      `${'a'.repeat(35)}@corv`,
    ],
    [
      'identity number: digits and capital X',
      certNoInput,
      '11010519491231002X',
      '11010519491231002X',
    ],
    [
      'identity number: a lower-case x is refused',
      certNoInput,
      '11010519491231002x',
      '11010519491231002',
    ],
    ['identity number: spaces and letters are refused', certNoInput, '110 105-abcX', '110105X'],
  ])('%s', (_name, rule, typed, kept) => {
    expect(rule(typed)).toBe(kept);
  });
});

describe('the reset form, checked in order', () => {
  const phone = ResetLoginType.phone;
  const email = ResetLoginType.email;
  it.each([
    ['empty phone', phone, '  ', '', '', AccountTexts.enterPhone],
    ['empty e-mail', email, '', '123456', 'secret1', AccountTexts.enterEmail],
    ['account before code', phone, '', '', 'x', AccountTexts.enterPhone],
    ['code of spaces', email, 'a@b.cn', '   ', 'secret1', AccountTexts.enterCode],
    ['5-character password', phone, '13800138000', '123456', '12345', AccountTexts.passwordLength],
    [
      '21-character password',
      phone,
      '13800138000',
      '123456',
      'p'.repeat(21),
      AccountTexts.passwordLength,
    ],
    ['6 spaces pass the length check', phone, '13800138000', '123456', '      ', undefined],
    ['20 characters', email, 'a@b.cn', '123456', 'p'.repeat(20), undefined],
  ])('%s', (_name, loginType, account, code, password, refusal) => {
    expect(checkResetForm({ loginType, account, code, password })).toBe(refusal);
  });
});

describe('the change form', () => {
  it.each([
    ['old password matches exactly', 'demo1234', 'newpass1', 'demo1234', undefined],
    [
      'a trailing space does not match',
      'demo1234 ',
      'newpass1',
      'demo1234',
      AccountTexts.oldPasswordWrong,
    ],
    ['nothing stored: an empty old password matches', '', 'newpass1', '', undefined],
    [
      'nothing stored: a typed old password does not',
      'demo1234',
      'newpass1',
      '',
      AccountTexts.oldPasswordWrong,
    ],
    [
      'old password is checked before the new one',
      'wrong',
      '1',
      'demo1234',
      AccountTexts.oldPasswordWrong,
    ],
    ['short new password', 'demo1234', '12345', 'demo1234', AccountTexts.newPasswordLength],
    ['long new password', 'demo1234', 'p'.repeat(21), 'demo1234', AccountTexts.newPasswordLength],
  ])('%s', (_name, oldPassword, newPassword, stored, refusal) => {
    expect(checkModifyForm(oldPassword, newPassword, stored)).toBe(refusal);
  });
});

describe('e-mail binding and real name', () => {
  it.each([
    ['', AccountTexts.enterEmail],
    ['   ', AccountTexts.enterEmail],
    [' a@b.cn ', undefined],
  ])('binding %j', (email, refusal) => {
    expect(checkBindEmail(email)).toBe(refusal);
  });

  it.each([
    ['', '11010519491231002X', AccountTexts.enterRealName],
    ['  ', '11010519491231002X', AccountTexts.enterRealName],
    ['张三', '1101051949123100', AccountTexts.certNoLength],
    ['张三', '11010519491231002', AccountTexts.certNoLength],
    ['张三', '11010519491231002XX', AccountTexts.certNoLength],
    ['张三', '11010519491231002X', undefined],
    [' 张三 ', ' 110105194912310021 ', undefined],
  ])('real name %j with %j', (name, certNo, refusal) => {
    expect(checkRealNameForm(name, certNo)).toBe(refusal);
  });
});
