/**
 * The input rules of the account forms (sign-up, password reset, e-mail binding). Lengths are
 * counted in UTF-16 code units, as the service counts them; passwords are never trimmed.
 */

const USERNAME_PATTERN = /^[A-Za-z0-9_]{3,32}$/;
// Something without blanks or "@", one "@", then a domain holding a "." that is neither its
// first nor its last character.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const CODE_PATTERN = /^[0-9]{6}$/;

export const CODE_LENGTH = 6;
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 128;

/** The user name as it is checked and sent: without blanks at either end. */
export function normalizeUsername(text: string): string {
  return text.trim();
}

/** 3 to 32 ASCII letters, digits or "_", after trimming. */
export function isValidUsername(text: string): boolean {
  return USERNAME_PATTERN.test(normalizeUsername(text));
}

/** The e-mail address as it is checked and sent: trimmed and in lower case. */
export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(normalizeEmail(text));
}

/** The normalised address where the input holds a valid one, else null. */
export function emailFromInput(text: string): string | null {
  const email = normalizeEmail(text);
  return EMAIL_PATTERN.test(email) ? email : null;
}

/** What a code input keeps of a change: its ASCII digits, at most the first six. */
export function filterCodeInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

export function isValidCode(text: string): boolean {
  return CODE_PATTERN.test(text);
}

/** 6 to 128 UTF-16 code units, counted on the password exactly as typed. */
export function isValidPasswordLength(password: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH && password.length <= PASSWORD_MAX_LENGTH;
}
