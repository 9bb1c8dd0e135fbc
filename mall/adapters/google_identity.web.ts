/** The parts of Google Identity Services' `google.accounts.id` the web sign-in uses. */
export type PromptMoment = {
  isNotDisplayed?: () => boolean;
  getNotDisplayedReason?: () => string;
  isSkippedMoment?: () => boolean;
  isDismissedMoment?: () => boolean;
  getDismissedReason?: () => string;
};

export type GoogleIdentity = {
  initialize(options: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
};

const SCRIPT_URL = 'https://accounts.google.com/gsi/client';

let loading: Promise<GoogleIdentity> | null = null;

/** Loads Google's script once; a failed load may be tried again on the next sign-in. */
export function loadGoogleIdentity(): Promise<GoogleIdentity> {
  const ready = current();
  if (ready) return Promise.resolve(ready);
  loading ??= new Promise<GoogleIdentity>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      const identity = current();
      if (identity) resolve(identity);
      else reject(new Error('Google sign-in script loaded without its API'));
    };
    script.onerror = () => reject(new Error('Google sign-in script could not be loaded'));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

function current(): GoogleIdentity | null {
  const google = (globalThis as { google?: { accounts?: { id?: GoogleIdentity } } }).google;
  return google?.accounts?.id ?? null;
}
