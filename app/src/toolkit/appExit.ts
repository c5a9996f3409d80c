import { Platform } from 'react-native';

import { unawaited } from './unawaited';
import { platform } from '../platform';
import { leaveHistory } from './backHistory';
import { Cell } from './cell';

/** True once the user left the app on the web and no page before it could take over. */
export const appLeft = new Cell(false);

/**
 * Closes the app. Android finishes the activity. A browser only closes windows a script opened,
 * so the web also goes back past the app's own history entries to the page before it; when the
 * app was the tab's first page, a closing page with a way back in stands in.
 */
export function exitApp(): void {
  platform.exit.close();
  if (Platform.OS !== 'web') return;
  unawaited(
    leaveHistory().then((left) => {
      if (!left) appLeft.value = true;
    }),
  );
}

/** The closing page's way back in: the app starts again at its first route. */
export function reopenApp(): void {
  window.location.replace('/');
}
