import { createHmac, randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { isIP } from 'node:net';

/**
 * Which network a client address belongs to. One person easily holds many addresses of one
 * network (a home router's IPv6 /64, a provider's /48, a few IPv4 addresses of one /24), so the
 * limits and the report count take the network, not the single address.
 */
export type NetworkWidth = 'client' | 'site';

/** IPv4-mapped IPv6 ("::ffff:10.0.0.1") is the IPv4 address it carries. */
function unmapped(address: string): string {
  const m = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return m?.[1] ?? address;
}

/** The eight 16-bit groups of an IPv6 address. */
function ipv6Groups(address: string): number[] {
  const [head = '', tail] = address.split('%')[0]!.split('::') as [string, string | undefined];
  const parse = (part: string): number[] => {
    if (part === '') return [];
    const groups: number[] = [];
    for (const piece of part.split(':')) {
      if (piece.includes('.')) {
        const [a = 0, b = 0, c = 0, d = 0] = piece.split('.').map(Number);
        groups.push((a << 8) | b, (c << 8) | d);
      } else groups.push(parseInt(piece, 16));
    }
    return groups;
  };
  const left = parse(head);
  const right = tail === undefined ? [] : parse(tail);
  const zeros = 8 - left.length - right.length;
  return [...left, ...Array.from({ length: Math.max(0, zeros) }, () => 0), ...right].slice(0, 8);
}

/**
 * The network of an address: IPv4 by its /24; IPv6 by its /64 for `client` (one household or
 * phone) and its /48 for `site` (one subscriber's whole allocation). Anything else is itself.
 */
export function networkOf(address: string, width: NetworkWidth): string {
  const ip = unmapped(address);
  const family = isIP(ip);
  if (family === 4) return `${ip.split('.').slice(0, 3).join('.')}.0/24`;
  if (family === 6) {
    const groups = ipv6Groups(ip).slice(0, width === 'client' ? 4 : 3);
    return `${groups.map((g) => g.toString(16)).join(':')}::/${width === 'client' ? 64 : 48}`;
  }
  return ip;
}

/** Bytes of a server secret. */
const SECRET_BYTES = 32;

/**
 * The server secret from `SERVER_SECRET` (at least 32 characters), else from the file, which
 * is created on first start with a new random secret (owner-only permissions). Never logged.
 */
export function loadServerSecret(fromEnv: string | undefined, file: string): Buffer {
  const given = fromEnv?.trim();
  if (given) return Buffer.from(given, 'utf8');
  try {
    return Buffer.from(readFileSync(file, 'utf8').trim(), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(dirname(file), { recursive: true });
  const secret = randomBytes(SECRET_BYTES).toString('base64url');
  // Written whole under a name of its own, then linked into place: of several processes
  // starting together one link wins, and nobody ever reads a half-written file.
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, `${secret}\n`, { mode: 0o600 });
  try {
    linkSync(draft, file);
    return Buffer.from(secret, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return Buffer.from(readFileSync(file, 'utf8').trim(), 'utf8');
  } finally {
    unlinkSync(draft);
  }
}

/** Client identities as limits and reports use them. */
export class NetworkIdentity {
  constructor(private readonly secret: Buffer) {
    if (secret.length < SECRET_BYTES) throw new Error(`the server secret must be at least ${SECRET_BYTES} characters`);
  }

  /** Every per-address limit counts this: one IPv4 /24 or IPv6 /64 is one client. */
  limitKey(address: string): string {
    return networkOf(address, 'client');
  }

  /** Name reservations per day and reporters: one IPv4 /24 or IPv6 /48 counts once. */
  siteKey(address: string): string {
    return networkOf(address, 'site');
  }

  /** A site network as the name reservations keep it (for the daily count), keyed like the reporters. */
  siteHash(address: string): string {
    return createHmac('sha256', this.secret)
      .update(`names:${this.siteKey(address)}`, 'utf8')
      .digest('hex');
  }

  /** A reporter as the database keeps it: keyed hash of its site network, so no address can be read back. */
  reporterKey(address: string): string {
    return createHmac('sha256', this.secret)
      .update(`reporter:${this.siteKey(address)}`, 'utf8')
      .digest('hex');
  }
}
