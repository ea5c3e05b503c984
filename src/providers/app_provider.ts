import { config } from '../config';
import { preferences } from '../platform/preferences';
import { ChangeNotifier } from '../utils/change_notifier';
import { consoleLog } from '../utils/debug_log';
import { errorText } from '../utils/error_text';

export const SHARE_URL_KEY = 'app_share_url';

/** App-wide values no other state object owns: the share base URL and the programme sort order. */
export class AppProvider extends ChangeNotifier {
  private _isAscending = true;
  private _shareUrl = '';
  /** The start-up load of the cached share base URL. */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this._loadShareUrl();
  }

  /** true = "正序" (order 1 to the server), false = "倒序" (order 0). Kept for the run only. */
  get isAscending(): boolean {
    return this._isAscending;
  }

  get shareUrl(): string {
    return this._shareUrl;
  }

  async _loadShareUrl(): Promise<void> {
    try {
      const cached = await preferences().getString(SHARE_URL_KEY);
      // A value the server delivered while the cache was read is newer than the cache.
      if (cached && this._shareUrl === '') {
        this._shareUrl = cached;
        this.notifyListeners();
      }
    } catch (caught) {
      consoleLog(`Error loading cached share url: ${errorText(caught)}`);
    }
  }

  async setShareUrl(url: string): Promise<void> {
    if (url === '' || url === this._shareUrl) return;
    this._shareUrl = url;
    this.notifyListeners();
    try {
      await preferences().setString(SHARE_URL_KEY, url);
    } catch (caught) {
      consoleLog(`Error caching share url: ${errorText(caught)}`);
    }
  }

  /** The delivered share base URL, or the built-in one until the server has sent one. */
  getSafeShareUrl(): string {
    return this._shareUrl !== '' ? this._shareUrl : config.shareBaseUrl;
  }

  toggleSortOrder(): void {
    this._isAscending = !this._isAscending;
    this.notifyListeners();
  }
}
