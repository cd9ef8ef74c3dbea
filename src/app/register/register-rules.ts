/** The register screen's password checks, kept free of Angular so they are unit-tested. */

export const MIN_PASSWORD_LENGTH = 6;
export const PASSWORD_TOO_SHORT_TEXT = 'Password must be a minimum of 6 characters.';
export const PASSWORDS_DIFFER_TEXT = 'Passwords do not match.';

export interface RegisterValues {
  first_name: string;
  last_name: string;
  email: string;
  password: string;
  confirmpassword: string;
}

/** What the screen shows; each flag changes only when its field is left. */
export interface PasswordChecks {
  passwordTyped: boolean;
  confirmTyped: boolean;
  tooShort: boolean;
  differ: boolean;
}

export const INITIAL_CHECKS: PasswordChecks = { passwordTyped: false, confirmTyped: false, tooShort: false, differ: false };

/** Remembers that something was typed, so that emptying the field later still counts. */
export function noteTyping(checks: PasswordChecks, values: Pick<RegisterValues, 'password' | 'confirmpassword'>): PasswordChecks {
  return {
    ...checks,
    passwordTyped: checks.passwordTyped || values.password !== '',
    confirmTyped: checks.confirmTyped || values.confirmpassword !== '',
  };
}

export function passwordLeft(checks: PasswordChecks, password: string): PasswordChecks {
  return { ...checks, tooShort: checks.passwordTyped && password.length < MIN_PASSWORD_LENGTH };
}

export function confirmationLeft(checks: PasswordChecks, password: string, confirmation: string): PasswordChecks {
  return { ...checks, differ: checks.passwordTyped && checks.confirmTyped && password !== confirmation };
}

export function canSignUp(values: RegisterValues, checks: PasswordChecks): boolean {
  const required = [values.first_name, values.last_name, values.email, values.password, values.confirmpassword];
  if (required.some((v) => v.trim() === '')) return false;
  if (values.password.length < MIN_PASSWORD_LENGTH || values.confirmpassword.length < MIN_PASSWORD_LENGTH) return false;
  return !checks.differ;
}
