import type { DeviceClass } from '../platform/device/types';

// The sign-in pages' input rules, as pure functions of what was typed.

// Phones: an "@" with something before it, then something, then a "." (anything may follow).
// Tablets: an "@" with something on both sides. Either stretch may stand anywhere in the text.
const PHONE_ADDRESS = /.@.+\./;
const TABLET_ADDRESS = /.@./;

export function isValidEmail(text: string, deviceClass: DeviceClass): boolean {
  return (deviceClass === 'tablet' ? TABLET_ADDRESS : PHONE_ADDRESS).test(text);
}

export const EMAIL_PROMPT = 'Please, input your email';

/** The "Email" page's values after one change of its input. */
export interface EmailEntry {
  email: string;
  valid: boolean;
  prompt: string;
}

export const INITIAL_EMAIL_ENTRY: EmailEntry = { email: '', valid: false, prompt: EMAIL_PROMPT };

export function nextEmailEntry(
  entry: EmailEntry,
  text: string,
  deviceClass: DeviceClass,
): EmailEntry {
  if (isValidEmail(text, deviceClass))
    return { email: text.toLowerCase(), valid: true, prompt: '' };
  if (entry.valid) return INITIAL_EMAIL_ENTRY;
  return entry;
}

export const PASSWORD_TOO_SHORT = 'The password should have at least 8 characters.';
export const PASSWORD_TWICE = 'Type the password twice for sure';
export const PASSWORDS_DIFFER = 'Passwords should match.';
export const RESTORE_CODE_PROMPT =
  'Please, enter 6-number Verification code that has been sent to your email';
export const MIN_PASSWORD_LENGTH = 8;

export interface RuleOutcome {
  prompt: string;
  valid: boolean;
}

/** The "SignUp" rule: long enough, typed twice, the same; first failing check wins. */
export function checkNewPassword(password: string, confirmation: string): RuleOutcome {
  // `length` counts UTF-16 code units, which is what the rule is stated in.
  if (password.length < MIN_PASSWORD_LENGTH) return { prompt: PASSWORD_TOO_SHORT, valid: false };
  if (confirmation === '') return { prompt: PASSWORD_TWICE, valid: false };
  if (confirmation !== password) return { prompt: PASSWORDS_DIFFER, valid: false };
  return { prompt: '', valid: true };
}

const SIX_DIGITS = /^[0-9]{6}$/;

export function isVerificationCode(text: string): boolean {
  return SIX_DIGITS.test(text);
}

/** The "Verify" rule: the whole text is six decimal digits, else no code. */
export function checkVerificationCode(text: string): { code: string; valid: boolean } {
  return isVerificationCode(text) ? { code: text, valid: true } : { code: '', valid: false };
}

export interface RestoreForm {
  password: string;
  passwordCheck: string;
  code: string;
}

/** The "Restore" rule: the password rule first, then the code. */
export function checkRestoreForm(form: RestoreForm): RuleOutcome {
  const password = checkNewPassword(form.password, form.passwordCheck);
  if (!password.valid) return password;
  if (!isVerificationCode(form.code)) return { prompt: RESTORE_CODE_PROMPT, valid: false };
  return { prompt: '', valid: true };
}
