import { settings, type GoogleAccount, type GoogleAccounts } from '@tavro/core';

import { loadGoogleIdentity, type PromptMoment } from './google_identity.web';

/** Whether this site has a Google client to sign in with. */
export function googleConfigured(): boolean {
  return settings().googleServerClientId !== '';
}

/**
 * Google sign-in in the browser, through Google Identity Services: its one-tap prompt hands
 * back a signed identity token (a JWT) for the service's client. Without a configured client
 * there is nothing to ask, so the sign-in fails like any other Google failure.
 */
export const googleAccounts: GoogleAccounts = {
  offered: () => googleConfigured(),
  async signIn(): Promise<GoogleAccount | null> {
    const clientId = settings().googleServerClientId;
    if (clientId === '') throw new Error('Google sign-in is not configured for this site');
    const identity = await loadGoogleIdentity();
    return new Promise<GoogleAccount | null>((resolve, reject) => {
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        outcome();
      };
      identity.initialize({
        client_id: clientId,
        callback: ({ credential }) => settle(() => resolve(accountFromCredential(credential))),
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
      });
      identity.prompt((moment: PromptMoment) => {
        if (moment.isNotDisplayed?.()) {
          const reason = moment.getNotDisplayedReason?.() ?? 'not displayed';
          settle(() => reject(new Error(`Google sign-in unavailable: ${reason}`)));
        } else if (moment.isSkippedMoment?.()) {
          settle(() => resolve(null));
        } else if (
          moment.isDismissedMoment?.() &&
          moment.getDismissedReason?.() !== 'credential_returned'
        ) {
          settle(() => resolve(null));
        }
      });
    });
  },
};

/** The names come from the token's own claims; the service verifies the token itself. */
function accountFromCredential(credential: string | undefined): GoogleAccount {
  const claims = credential ? jwtClaims(credential) : {};
  const text = (key: string) => {
    const value = claims[key];
    return typeof value === 'string' ? value : '';
  };
  return {
    idToken: credential ? credential : null,
    displayName: text('name'),
    givenName: text('given_name'),
    familyName: text('family_name'),
  };
}

function jwtClaims(token: string): Record<string, unknown> {
  try {
    const payload = token.split('.')[1] ?? '';
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const parsed: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
