import type { ReactNode } from 'react';

import { platform } from '../platform';
import type { ConnectionKind } from '../platform/connectivityTypes';
import type { Cell } from '../toolkit/cell';
import type { Lifecycle } from '../toolkit/locator';
import { dropWaitingSnackbar, hideCurrentSnackbar, showSnackbar } from '../toolkit/snackbar';

/**
 * Watches the network for the whole process and covers the app with `notice` while it is gone;
 * the notice steps aside while `yieldTo` is true (a page that already says so is in front).
 */
export class NetworkController implements Lifecycle {
  readonly connectivity = platform.connectivity;

  constructor(
    private readonly notice: () => ReactNode,
    private readonly yieldTo?: Cell<boolean>,
  ) {}

  private unsubscribe: (() => void) | null = null;
  /** The notice of the last loss, while it shows or waits its turn. */
  private shown: number | null = null;

  onInit(): void {
    this.unsubscribe = this.connectivity.onChange((kinds) => this.netStatus(kinds[0] ?? 'none'));
  }

  onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  netStatus(kind: ConnectionKind): void {
    if (kind === 'none') {
      this.shown = showSnackbar({
        content: this.notice(),
        durationMs: 86_400_000,
        backgroundColor: 'rgba(0,0,0,0.8)',
        floating: true,
        heightFraction: 0.95,
        animationMs: 1000,
        yieldTo: this.yieldTo,
      });
    } else {
      // A notice still waiting behind another snackbar must not show once online.
      if (this.shown !== null) dropWaitingSnackbar(this.shown);
      this.shown = null;
      hideCurrentSnackbar();
    }
  }
}

/** A screen state that runs the one-shot connectivity check. */
export interface ConnectivityHost {
  isConnected: boolean;
  setState(change?: () => void): void;
}

/** Asks the platform once; offline when the first reported kind is none. */
export async function isOnline(): Promise<boolean> {
  const kinds = await platform.connectivity.check();
  return kinds[0] !== 'none';
}

export async function checkConnectivity(host: ConnectivityHost): Promise<void> {
  const online = await isOnline();
  host.setState(() => {
    host.isConnected = online;
  });
}
