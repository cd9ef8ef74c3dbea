/** The e-mail check of the login form: the game's account names are e-mail addresses. */

export const EMAIL_SHAPE_TEXT = 'Please enter your email address, for example manager@example.com.';

// one "@", something before it, a dotted domain after it, no spaces
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function looksLikeEmail(value: string): boolean {
  return EMAIL.test(value.trim());
}
