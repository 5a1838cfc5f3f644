/*
 * Pins the form rules of the sign-in pages as plain functions from typed text to a verdict and a
 * prompt. Tables of inputs fix the limits of each rule and, where several rules fail at once,
 * which prompt wins.
 */
import {
  checkNewPassword,
  checkRestoreForm,
  checkVerificationCode,
  EMAIL_PROMPT,
  INITIAL_EMAIL_ENTRY,
  isValidEmail,
  nextEmailEntry,
  PASSWORD_TOO_SHORT,
  PASSWORD_TWICE,
  PASSWORDS_DIFFER,
  RESTORE_CODE_PROMPT,
} from './authRules';

describe('isValidEmail', () => {
  // In these rows a tablet asks for text on both sides of the @. A phone also wants a dot after it
  // with something in between: 'ann@.com' fails, while 'ann@.c.om' passes by its second dot.
  it.each([
    // text, phone, tablet
    ['ann@example.com', true, true],
    ['ann@example', false, true],
    ['ann@.com', false, true],
    ['ann@.c.om', true, true],
    ['@example.com', false, false],
    ['ann@', false, false],
    ['a@b.', true, true],
    ['  x ann@host.  ', true, true],
    ['plain text', false, false],
    ['', false, false],
  ])('%j: phone %s, tablet %s', (text, phone, tablet) => {
    expect(isValidEmail(text, 'phone')).toBe(phone);
    expect(isValidEmail(text, 'tablet')).toBe(tablet);
  });
});

describe('nextEmailEntry', () => {
  it('remembers a valid entry in lower case with an empty prompt', () => {
    expect(nextEmailEntry(INITIAL_EMAIL_ENTRY, 'Ann@Example.COM', 'phone')).toEqual({
      email: 'ann@example.com',
      valid: true,
      prompt: '',
    });
  });

  it('forgets the address and brings the prompt back when an edit makes it invalid', () => {
    const valid = nextEmailEntry(INITIAL_EMAIL_ENTRY, 'ann@example.c', 'phone');
    expect(nextEmailEntry(valid, 'ann@example', 'phone')).toEqual({
      email: '',
      valid: false,
      prompt: EMAIL_PROMPT,
    });
  });

  it('changes nothing while the entry stays invalid', () => {
    // `toBe` asks for the very same object, not an equal copy.
    expect(nextEmailEntry(INITIAL_EMAIL_ENTRY, 'ann', 'phone')).toBe(INITIAL_EMAIL_ENTRY);
  });
});

describe('checkNewPassword', () => {
  // Length is judged first, on the password alone: an empty one with a full confirmation is still
  // too short. An empty confirmation then gets its own prompt, before the two are compared.
  it.each([
    ['', '', PASSWORD_TOO_SHORT, false],
    ['1234567', '1234567', PASSWORD_TOO_SHORT, false],
    ['', '12345678', PASSWORD_TOO_SHORT, false],
    ['12345678', '', PASSWORD_TWICE, false],
    ['12345678', '1234567', PASSWORDS_DIFFER, false],
    ['12345678', '12345678', '', true],
    ['pässwörd', 'pässwörd', '', true],
    // one emoji is two UTF-16 code units: four of them make eight
    ['😀😀😀😀', '😀😀😀😀', '', true],
  ])('%j / %j: %j', (password, confirmation, prompt, valid) => {
    expect(checkNewPassword(password, confirmation)).toEqual({ prompt, valid });
  });
});

describe('checkVerificationCode', () => {
  // A code is exactly six ASCII digits, with no trimming; full-width digits are refused. It stays
  // text, so '000000' keeps its zeros.
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['123 456', false],
    ['12345a', false],
    [' 123456', false],
    ['１２３４５６', false],
  ])('%j is a code: %s', (text, valid) => {
    expect(checkVerificationCode(text)).toEqual({ code: valid ? text : '', valid });
  });
});

describe('checkRestoreForm', () => {
  // The password prompts come before the code prompt: the first two rows have no code either, yet
  // ask about the password.
  it.each([
    [{ password: '', passwordCheck: '', code: '' }, PASSWORD_TOO_SHORT],
    [{ password: '12345678', passwordCheck: '', code: '' }, PASSWORD_TWICE],
    [{ password: '12345678', passwordCheck: '12345679', code: '123456' }, PASSWORDS_DIFFER],
    [{ password: '12345678', passwordCheck: '12345678', code: '12345' }, RESTORE_CODE_PROMPT],
    [{ password: '12345678', passwordCheck: '12345678', code: '123456' }, ''],
  ])('%j: %j', (form, prompt) => {
    expect(checkRestoreForm(form)).toEqual({ prompt, valid: prompt === '' });
  });
});
