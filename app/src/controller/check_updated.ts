import appPackage from '../../package.json';
import { api } from '../core/api/client';
import { type ApiFailure, describeFailure } from '../core/api/outcome';
import { storePageUrl } from '../core/services/launch';
import { Cell } from '../toolkit/cell';

/** What the check found; the screen that asked decides what to show. */
export type UpdateCheck =
  { kind: 'latest' } | { kind: 'update'; storeUrl: string } | { kind: 'failed'; failure: ApiFailure };

/** Asks the content server for the newest version. */
export class CheckUpdatedController {
  /** The version of this build: app/package.json, the one place it is kept. */
  readonly currentVersion = appPackage.version;
  readonly isChecking = new Cell(false);

  async checkForUpdate(): Promise<UpdateCheck> {
    this.isChecking.value = true;
    try {
      const outcome = await api.latestVersion();
      if (outcome.kind === 'ok') {
        // Any other text, older or malformed, still means "not the build we ship".
        return outcome.data === this.currentVersion ? { kind: 'latest' } : { kind: 'update', storeUrl: storePageUrl() };
      }
      if (outcome.kind === 'refused')
        console.log(`Failed to fetch version data. Server responded with ${outcome.status}`);
      else console.log(`Error fetching update data: ${describeFailure(outcome)}`);
      return { kind: 'failed', failure: outcome };
    } finally {
      this.isChecking.value = false;
    }
  }
}
