export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityPort {
  /** Reports each change of the list of connection kinds; never the same list twice in a row. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
  /** One query of the current list. */
  check(): Promise<ConnectionKind[]>;
}

/** Wraps a listener so that a list equal to the one before is not passed on. */
export function distinctKinds<E>(
  toKinds: (event: E) => ConnectionKind[],
  listener: (kinds: ConnectionKind[]) => void,
): (event: E) => void {
  let last: ConnectionKind[] | null = null;
  return (event: E) => {
    const kinds = toKinds(event);
    if (last !== null && last.length === kinds.length && last.every((k, i) => k === kinds[i])) return;
    last = kinds;
    listener(kinds);
  };
}
