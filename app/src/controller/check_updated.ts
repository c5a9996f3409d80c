import { AppConfig } from '../AppConfig';
import appPackage from '../../package.json';
import { storePageUrl, unawaited } from '../core/services/launch';
import { platform } from '../platform';
import { Cell } from '../toolkit/cell';
import { showLatestVersionDialog, showUpdateDialog } from '../view/widget/updateDialogs';

/** Asks the content server for the newest version and tells the user what it found. */
export class CheckUpdatedController {
  /** The version of this build: app/package.json, the one place it is kept. */
  readonly currentVersion = appPackage.version;
  readonly isChecking = new Cell(false);

  async checkForUpdate(): Promise<void> {
    this.isChecking.value = true;
    try {
      const response = await platform.http.get(`${AppConfig.serverBaseUrl}/horoscope/get_latest_version.php`);
      if (response.status === 200) {
        const latest = latestVersionOf(response.body);
        // Any other text, older or malformed, still means "not the build we ship".
        if (latest === this.currentVersion) this._showLatestVersionDialog();
        else this._showUpdateDialog();
      } else {
        console.log(`Failed to fetch version data. Server responded with ${response.status}`);
      }
    } catch (error) {
      console.log(`Error fetching update data: ${String(error)}`);
    } finally {
      this.isChecking.value = false;
    }
  }

  _showLatestVersionDialog(): void {
    unawaited(showLatestVersionDialog());
  }

  _showUpdateDialog(): void {
    unawaited(showUpdateDialog(storePageUrl()));
  }
}

function latestVersionOf(body: string): string {
  const parsed: unknown = JSON.parse(body);
  const value =
    typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>).latest_version : undefined;
  if (typeof value !== 'string') throw new TypeError(`latest_version is not a text: ${JSON.stringify(value)}`);
  return value;
}
