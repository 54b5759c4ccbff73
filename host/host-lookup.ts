import { lookup as dnsLookup } from 'node:dns/promises';
import { isIP } from 'node:net';

/** One address as the page receives it. */
export interface ResolvedAddress {
  readonly address: string;
  readonly family: 4 | 6;
  /** The address's bytes: 4 for IPv4, 16 for IPv6. */
  readonly rawAddress: readonly number[];
}

export type Resolver = (host: string) => Promise<readonly { address: string; family: number }[]>;

/** The system resolver, as other programs on this machine see names (hosts file, DNS, mDNS …). */
const systemResolver: Resolver = (host) => dnsLookup(host, { all: true, verbatim: true });

/** A host name or an address literal; anything else is not looked up at all. */
export function isLookupName(host: string): boolean {
  if (host.length === 0 || host.length > 253) return false;
  if (isIP(host) !== 0) return true;
  return host
    .replace(/\.$/, '')
    .split('.')
    .every((label) => /^[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9_])?$/.test(label));
}

/** The bytes of an IPv4 or IPv6 address in text form; undefined for anything else. */
export function addressBytes(address: string): number[] | undefined {
  const bare = address.replace(/%.*$/, '');
  const family = isIP(bare);
  if (family === 4) return bare.split('.').map(Number);
  if (family !== 6) return undefined;
  let text = bare;
  let tail: number[] = [];
  const lastColon = text.lastIndexOf(':');
  if (text.slice(lastColon + 1).includes('.')) {
    // An IPv4 tail ("::ffff:192.0.2.1") fills the last four bytes.
    tail = text
      .slice(lastColon + 1)
      .split('.')
      .map(Number);
    text = `${text.slice(0, lastColon + 1)}0:0`;
  }
  const [head = '', rest] = text.split('::');
  const groupsOf = (part: string) => (part === '' ? [] : part.split(':'));
  const left = groupsOf(head);
  const right = rest === undefined ? [] : groupsOf(rest);
  const missing = 8 - left.length - right.length;
  const groups = [...left, ...Array<string>(rest === undefined ? 0 : missing).fill('0'), ...right];
  const bytes = groups.flatMap((group) => {
    const value = parseInt(group, 16);
    return [value >> 8, value & 0xff];
  });
  if (tail.length === 4) bytes.splice(12, 4, ...tail);
  return bytes;
}

export class LookupFailed extends Error {
  constructor(
    readonly host: string,
    readonly code: string,
  ) {
    super(`Failed host lookup: '${host}' (${code})`);
    this.name = 'LookupFailed';
  }
}

/** The addresses of `host`; rejects with `LookupFailed` when the resolver has none. */
export async function resolveHost(
  host: string,
  resolver: Resolver = systemResolver,
): Promise<ResolvedAddress[]> {
  let found: readonly { address: string; family: number }[];
  try {
    found = await resolver(host);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new LookupFailed(host, typeof code === 'string' ? code : 'ERROR');
  }
  const addresses: ResolvedAddress[] = [];
  for (const { address, family } of found) {
    const rawAddress = addressBytes(address);
    if (rawAddress === undefined || (family !== 4 && family !== 6)) continue;
    addresses.push({ address, family, rawAddress });
  }
  if (addresses.length === 0) throw new LookupFailed(host, 'ENOTFOUND');
  return addresses;
}
