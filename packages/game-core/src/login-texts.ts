// What a refused login says to the user, the same whichever path made the login (the app at the game, or the backend for it).
export const BAD_CREDENTIALS_MESSAGE = 'Authentication Failed, please double check your details.';
export const LOGIN_FAILED_MESSAGE = 'Login failed, please try again later';
export const UNCONFIRMED_MESSAGE = 'Your account is not confirmed yet. Please open the link in the email we sent you, then log in again.';

/** The game's web site host name, e.g. "fantasy.premierleague.com" from its address; a setting that is no address stays as it is. */
export function hostName(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

/** A login the game wants confirmed again for the new season, by logging in once at its web site. */
export function reconfirmMessage(gameWebHost: string): string {
  return `Please reconfirm your account for the new season by logging in once to ${gameWebHost}`;
}
