import { ApiException, type ApiClient } from '../api/api_client';
import { endpoints } from '../api/endpoints';
import { AppUser, DecodeError, field, isJsonObject } from '../models/models';
import { ChangeNotifier } from './change_notifier';

/**
 * Who is signed in, and every account operation of the service. The tokens themselves live in
 * the secure store behind the client; this holder only keeps the signed-in customer.
 *
 * Operations may overlap; the sign-in screens never start a second one while one runs.
 */
export class AuthState extends ChangeNotifier {
  private _user: AppUser | null = null;
  private _ended = false;
  /** Moves with every change of who is signed in, so a late answer cannot undo a newer one. */
  private _turn = 0;

  constructor(private readonly _client: ApiClient) {
    super();
    // A session the service no longer renews (the password was changed elsewhere, the refresh
    // token was revoked) ends here too, so no screen goes on showing a signed-in customer
    // whom every request refuses.
    this._client.onSessionEnded(() => this._sessionEnded());
    // In a browser every tab shares the tokens: a sign-in or sign-out in one reaches the rest.
    this._client.onTokensChangedElsewhere((hasToken) => void this._changedElsewhere(hasToken));
  }

  private async _changedElsewhere(hasToken: boolean): Promise<void> {
    const turn = ++this._turn;
    if (!hasToken) {
      if (this._user === null && !this._ended) return;
      this._user = null;
      this._ended = false;
      this.notifyListeners();
      return;
    }
    // Another tab signed in (perhaps as someone else) or renewed the session: ask whose the
    // tokens are now. Failures change nothing, as at start-up.
    try {
      const { data } = await this._client.get(endpoints.authMe.path());
      const member = isJsonObject(data) ? field(data, 'user') : undefined;
      if (!isJsonObject(member) || turn !== this._turn) return;
      const user = AppUser.fromJson(member);
      if (this._user !== null && sameUser(this._user, user)) return;
      this._user = user;
      this._ended = false;
      this.notifyListeners();
    } catch {
      // This tab stays as it was; its next request meets whatever the tokens say.
    }
  }

  private _sessionEnded(): void {
    if (this._user === null) return;
    this._user = null;
    this._ended = true;
    this.notifyListeners();
  }

  /**
   * True once the service has ended the customer's session by itself, until the next sign-in
   * or sign-out: the guest screens then say why the customer is no longer signed in.
   */
  get sessionEnded(): boolean {
    return this._ended;
  }

  /** The signed-in customer; signed in means this is not null. */
  get user(): AppUser | null {
    return this._user;
  }

  /**
   * Start-up: with stored tokens, asks the service who they belong to. Every failure is
   * swallowed, a failing secure store included, so start-up always goes on, signed out.
   */
  async restoreSession(): Promise<void> {
    try {
      if (!(await this._client.hasTokens())) return;
      const { data } = await this._client.get(endpoints.authMe.path());
      const user = isJsonObject(data) ? field(data, 'user') : undefined;
      if (isJsonObject(user)) {
        this._user = AppUser.fromJson(user);
        this.notifyListeners();
      }
    } catch {
      // Signed out for this run; the tokens stay for the next start.
    }
  }

  signInWithEmail(email: string, password: string): Promise<void> {
    return this._signIn(async () => {
      const { data } = await this._client.post(endpoints.authLogin.path(), { email, password });
      await this._handleLoginResponse(data);
    });
  }

  /** Registers, then signs in with the same e-mail and password. */
  registerWithEmail(
    email: string,
    firstName: string,
    lastName: string,
    password: string,
    phone: string,
  ): Promise<void> {
    return this._signIn(async () => {
      await this._client.post(endpoints.authRegister.path(), {
        first_name: firstName,
        last_name: lastName,
        email,
        phone,
        password,
        user_type: 'customer',
      });
      const { data } = await this._client.post(endpoints.authLogin.path(), { email, password });
      await this._handleLoginResponse(data);
    });
  }

  signInWithSocial(idToken: string, firstName: string, lastName: string): Promise<void> {
    return this._signIn(async () => {
      const { data } = await this._client.post(endpoints.authSocial.path(), {
        provider: 'google',
        id_token: idToken,
        first_name: firstName,
        last_name: lastName,
      });
      await this._handleLoginResponse(data);
    });
  }

  requestPasswordReset(email: string): Promise<void> {
    return this._run(async () => {
      await this._client.post(endpoints.passwordReset.path(), { email });
    });
  }

  /** Sets the new password; the customer then signs in with it. */
  confirmPasswordReset(email: string, code: string, newPassword: string): Promise<void> {
    return this._run(async () => {
      await this._client.post(endpoints.passwordResetConfirm.path(), {
        email,
        code,
        new_password: newPassword,
      });
    });
  }

  /** Changes the password; the service may hand out new tokens with the answer. */
  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return this._run(async () => {
      const { data } = await this._client.post(endpoints.passwordChange.path(), {
        current_password: currentPassword,
        new_password: newPassword,
      });
      if (!isJsonObject(data)) return;
      const access = field(data, 'access_token');
      const refresh = field(data, 'refresh_token');
      // An empty access token would silently end the session; keep the current tokens then.
      if (typeof access === 'string' && access !== '' && typeof refresh === 'string') {
        await this._client.saveTokens(access, refresh);
      }
    });
  }

  /**
   * Deletes the account on the service, then signs out; a failed deletion changes nothing.
   * Once the service has deleted the account the customer is signed out and the deletion has
   * succeeded, even when the secure store fails to forget the tokens: they open nothing any
   * more, and the next start, whose session check the service refuses, deletes them.
   */
  async deleteAccount(): Promise<void> {
    await this._run(async () => {
      await this._client.delete(endpoints.deleteAccount.path());
    });
    try {
      await this.signOut();
    } catch {
      // Signed out all the same (see signOut); the tokens go at the next start.
    }
  }

  /** Forgets the session locally; the service is not asked. */
  async signOut(): Promise<void> {
    try {
      await this._client.clearTokens();
    } finally {
      // Even when the store fails, the customer asked to be signed out and must see it.
      this._turn += 1;
      this._user = null;
      this._ended = false;
      this.notifyListeners();
    }
  }

  /** Tells listeners before and after the operation; any failure leaves as an ApiException. */
  private async _run(operation: () => Promise<void>): Promise<void> {
    this.notifyListeners();
    try {
      await operation();
    } catch (error) {
      throw ApiException.from(error);
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * A sign-in operation. A refusal here answers the credentials, even when a stale token that
   * could not be renewed went along with the request: it never reads as an ended session.
   */
  private async _signIn(operation: () => Promise<void>): Promise<void> {
    try {
      await this._run(operation);
    } catch (error) {
      if (error instanceof ApiException && error.sessionEnded) {
        const { code, field, details } = error;
        throw new ApiException(error.message, error.isNetwork, { code, field, details });
      }
      throw error;
    }
  }

  private async _handleLoginResponse(data: unknown): Promise<void> {
    if (!isJsonObject(data)) throw new DecodeError('login answer is not an object');
    const access = tokenText(field(data, 'access_token'));
    const refresh = tokenText(field(data, 'refresh_token'));
    if (access === '') throw ApiException.unknown();
    await this._client.saveTokens(access, refresh);
    this._turn += 1;
    this._ended = false;
    const user = field(data, 'user');
    if (isJsonObject(user)) this._user = AppUser.fromJson(user);
    this.notifyListeners();
  }
}

function tokenText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new DecodeError('token member is not a text');
  return value;
}

function sameUser(a: AppUser, b: AppUser): boolean {
  return (
    a.email === b.email &&
    a.firstName === b.firstName &&
    a.lastName === b.lastName &&
    a.phone === b.phone
  );
}
