import { openEnvelope } from '../api/envelope';
import { asMap, fieldOf } from '../api/records';
import { DioClient } from '../http/dio_client';
import { removeOldPackages } from '../platform/download';
import { packageInfo } from '../platform/package_info';
import { debugLog } from '../utils/debug_log';
import { errorText } from '../utils/error_text';

/** The operating system the update endpoint knows this client as (Android). */
const OS_ANDROID = 3;

/** A key present with another type than the one expected makes the whole answer unusable. */
function typed<T>(json: unknown, key: string, type: 'boolean' | 'string', fallback: T): T {
  const value = fieldOf(json, key);
  if (value === null) return fallback;
  if (typeof value !== type) {
    throw new TypeError(`"${key}" is ${JSON.stringify(value)}, not a ${type}`);
  }
  return value as T;
}

/** The server's answer to the update check. */
export class UpdateInfo {
  constructor(
    readonly update: boolean,
    readonly version: string,
    readonly pkgUrl: string,
  ) {}

  static fromJson(json: Record<string, unknown>): UpdateInfo {
    const update = typed(json, 'update', 'boolean', false);
    const version = typed(json, 'version', 'string', '');
    const pkgUrl = typed(json, 'pkgUrl', 'string', '');
    // Not kept, but read so that a value of another type is refused like the others.
    typed(json, 'api', 'string', '');
    typed(json, 'wgtUrl', 'string', '');
    return new UpdateInfo(update, version, pkgUrl);
  }
}

/** What the update dialog is opened with. */
export interface UpdateOffer {
  version: string;
  description: string;
  packageUrl: string;
}

/** The screen that shows the offer: whether it is still shown, and its modal update dialog. */
export interface UpdateDialogPlace {
  isShown(): boolean;
  /** Resolves once the dialog has closed. */
  showUpdateDialog(offer: UpdateOffer): Promise<void>;
}

/** Asks the server whether a newer package exists; the server alone compares versions. */
export class UpdateService {
  /** The downloaded packages on the device; tests put a fake in its place. */
  static packages = { removeOld: removeOldPackages };

  /** The update, or null when no usable answer was obtained. Never fails. */
  static checkUpdate(): Promise<UpdateInfo | null> {
    return UpdateService._fetchUpdateInfo();
  }

  /**
   * The start-up check: offers the update in the calling screen; silent when there is none.
   * Packages of earlier runs are deleted first: installed or given up, none is needed again.
   */
  static async checkAndShowUpdate(screen: UpdateDialogPlace): Promise<void> {
    await UpdateService.packages.removeOld().catch((error: unknown) => {
      debugLog(`Remove old packages failed: ${errorText(error)}`);
    });
    try {
      const info = await UpdateService._fetchUpdateInfo();
      if (info === null || !info.update || !screen.isShown()) return;
      await screen.showUpdateDialog({
        version: info.version,
        description: `检测到新版本 ${info.version}，是否立即更新？`,
        packageUrl: info.pkgUrl,
      });
    } catch (error) {
      debugLog(`Check update failed: ${errorText(error)}`);
    }
  }

  private static async _fetchUpdateInfo(): Promise<UpdateInfo | null> {
    try {
      const version = packageInfo.versionName();
      const response = await DioClient.instance.get('/update', {
        params: { version, os: OS_ANDROID },
      });
      const opened = openEnvelope(response.data);
      const data = opened.ok ? opened.data : null;
      if (response.status !== 200 || data === null) return null;
      const json = asMap(data);
      if (json === null) throw new TypeError(`"data" is not an object: ${JSON.stringify(data)}`);
      return UpdateInfo.fromJson(json);
    } catch (error) {
      debugLog(`Fetch update info failed: ${errorText(error)}`);
      return null;
    }
  }
}
