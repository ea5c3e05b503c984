import { asMap, dataOf, isCodeIn, type JsonMap } from '../api/records';
import { UserApi } from '../api/user_api';
import { tokenStore } from '../platform/token_store';
import { ChangeNotifier } from '../utils/change_notifier';
import { debugLog } from '../utils/debug_log';
import { errorText } from '../utils/error_text';

/** Codes the user-info call takes as success. */
const USER_INFO_SUCCESS = [0, 200];

/**
 * Whether a user is signed in: the session token (kept encrypted under `auth_token`, where the
 * request pipeline reads it for every request) and the signed-in user's record.
 */
export class UserProvider extends ChangeNotifier {
  private _token: string | null = null;
  private _userInfo: JsonMap | null = null;
  // Counts sign-ins and sign-outs, so a late start-up read cannot undo one made meanwhile.
  private _sessionChanges = 0;
  private _userInfoFailed = false;
  /** The start-up load of the stored token (not the user-info call it may start). */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this._loadToken();
  }

  get token(): string | null {
    return this._token;
  }

  get userInfo(): JsonMap | null {
    return this._userInfo;
  }

  /** The last user-info call for the current sign-in failed or was refused (the server may have been away). */
  get userInfoFailed(): boolean {
    return this._userInfoFailed;
  }

  isLoggedIn(): boolean {
    return this._token !== null && this._token !== '';
  }

  async _loadToken(): Promise<void> {
    const changes = this._sessionChanges;
    let stored: string | null;
    try {
      stored = await tokenStore().read();
    } catch (caught) {
      debugLog(`Error loading token: ${errorText(caught)}`);
      stored = null;
    }
    if (changes !== this._sessionChanges) return;
    this._token = typeof stored === 'string' ? stored : null;
    if (this.isLoggedIn()) void this.fetchUserInfo();
    this.notifyListeners();
  }

  async login(token: string): Promise<void> {
    this._sessionChanges += 1;
    this._userInfoFailed = false;
    this._token = token;
    await tokenStore().write(token);
    this.notifyListeners();
    await this.fetchUserInfo();
  }

  async logout(): Promise<void> {
    this._sessionChanges += 1;
    try {
      // Sent while the token is still stored, so the server knows which session ends.
      await UserApi.logout();
    } catch (caught) {
      debugLog(`Logout API error: ${errorText(caught)}`);
    }
    this._token = null;
    this._userInfo = null;
    this._userInfoFailed = false;
    try {
      await tokenStore().remove();
    } catch (caught) {
      debugLog(`Error removing token: ${errorText(caught)}`);
    }
    this.notifyListeners();
  }

  async fetchUserInfo(): Promise<void> {
    if (this._token === null) return;
    const changes = this._sessionChanges;
    this.notifyListeners();
    try {
      const body = await UserApi.getUserInfo();
      if (asMap(body) === null)
        throw new Error(`FormatException: not an envelope: ${String(body)}`);
      // The answer of a session that ended meanwhile is not this user's.
      if (changes === this._sessionChanges) {
        const success = isCodeIn(body, USER_INFO_SUCCESS);
        if (success) this._userInfo = asMap(dataOf(body));
        this._userInfoFailed = !success;
      }
    } catch (caught) {
      debugLog(`Error fetching user info: ${errorText(caught)}`);
      if (changes === this._sessionChanges) this._userInfoFailed = true;
    }
    this.notifyListeners();
  }
}
