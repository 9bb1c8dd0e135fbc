import {
  ApiException,
  NO_GOOGLE_TOKEN_MESSAGE,
  type AuthState,
  type GoogleAccounts,
} from '@tavro/core';

/**
 * The marker of a Google account handed back without an identity token; the login screen shows
 * its generic failure text for it.
 */
export const NO_GOOGLE_TOKEN = NO_GOOGLE_TOKEN_MESSAGE;

/**
 * Google's display name split at every single space: the first piece is the first name, the
 * rest, joined again with single spaces, the last name.
 */
export function splitDisplayName(displayName: string): { firstName: string; lastName: string } {
  const pieces = displayName.split(' ');
  return {
    firstName: pieces[0] ?? '',
    lastName: pieces.length >= 2 ? pieces.slice(1).join(' ') : '',
  };
}

/** The Google bridge over the account sheet the app was started with. */
export class SocialSignIn {
  constructor(private readonly _accounts: GoogleAccounts) {}

  /** Whether Google sign-in is offered at all: only a build configured for it can sign in. */
  offered(): boolean {
    return this._accounts.offered();
  }

  /**
   * Signs in with the Google account the customer picks. True once the service has signed the
   * customer in, false when the choice was cancelled; anything else is thrown.
   */
  async google(auth: AuthState): Promise<boolean> {
    const account = await this._accounts.signIn();
    if (account == null) return false;
    const token = account.idToken;
    if (token == null || token === '') throw new ApiException(NO_GOOGLE_TOKEN, false);
    const { firstName, lastName } = splitDisplayName(account.displayName);
    await auth.signInWithSocial(token, firstName, lastName);
    return true;
  }
}
