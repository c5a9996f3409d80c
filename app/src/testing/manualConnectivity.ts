import { type ConnectionKind, type ConnectivityPort, distinctKinds } from '../platform/connectivityTypes';

/** A connectivity source driven by hand, for tests. */
export class ManualConnectivity implements ConnectivityPort {
  kinds: ConnectionKind[] = ['wifi'];
  private listeners = new Set<(kinds: ConnectionKind[]) => void>();

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    const wrapped = distinctKinds((k: ConnectionKind[]) => k, listener);
    this.listeners.add(wrapped);
    return () => this.listeners.delete(wrapped);
  }

  async check(): Promise<ConnectionKind[]> {
    return this.kinds;
  }

  emit(kinds: ConnectionKind[]): void {
    this.kinds = kinds;
    for (const l of [...this.listeners]) l(kinds);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
