/**
 * Caller addresses as the server's limits and checks see them. One IPv6 subscriber is usually given
 * a whole /64, so the 2^64 addresses inside it count as one caller; an IPv4 address that reaches
 * an IPv6 socket (`::ffff:203.0.113.5`) is the IPv4 caller it is.
 */
import net from 'node:net';

/** The eight 16-bit groups of an IPv6 address text, or null when it is not one. */
function ipv6Groups(text: string): number[] | null {
  let address = text.split('%')[0] ?? '';
  if (!net.isIPv6(address)) return null;
  const lastColon = address.lastIndexOf(':');
  const tail = address.slice(lastColon + 1);
  if (tail.includes('.')) {
    const [a, b, c, d] = tail.split('.').map(Number);
    address = `${address.slice(0, lastColon + 1)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = address.split('::') as [string, string | undefined];
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((group) => Number.parseInt(group, 16)));
  const front = parse(head);
  const back = rest === undefined ? [] : parse(rest);
  const groups = [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
  return groups.length === 8 && groups.every((group) => Number.isInteger(group) && group >= 0 && group <= 0xffff) ? groups : null;
}

/** The IPv4 address inside an IPv4-mapped IPv6 address, or null. */
function mappedIpv4(groups: number[]): string | null {
  if (!groups.slice(0, 5).every((group) => group === 0) || groups[5] !== 0xffff) return null;
  return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
}

/** The key a caller's attempts are counted under: the IPv4 address, or the /64 of an IPv6 address. */
export function callerKey(address: string | undefined): string {
  if (!address) return '';
  if (net.isIPv4(address)) return address;
  const groups = ipv6Groups(address);
  if (!groups) return address;
  const ipv4 = mappedIpv4(groups);
  if (ipv4) return ipv4;
  return `${groups.slice(0, 4).map((group) => group.toString(16)).join(':')}::/64`;
}

/** True for an address of this computer: 127.0.0.0/8, ::1, or 127.x.x.x mapped into IPv6. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  if (net.isIPv4(address)) return address.startsWith('127.');
  const groups = ipv6Groups(address);
  if (!groups) return false;
  const ipv4 = mappedIpv4(groups);
  if (ipv4) return ipv4.startsWith('127.');
  return groups.slice(0, 7).every((group) => group === 0) && groups[7] === 1;
}

/** An address range: the first `bits` bits of `groups` (an IPv4 range sits inside ::ffff:0:0/96). */
export interface AddressRange {
  groups: number[];
  bits: number;
}

/** The eight groups of an IPv4 or IPv6 address, IPv4 as IPv4-mapped IPv6; null when it is not one. */
function addressGroups(address: string): number[] | null {
  if (net.isIPv4(address)) {
    const [a, b, c, d] = address.split('.').map(Number);
    return [0, 0, 0, 0, 0, 0xffff, (a << 8) | b, (c << 8) | d];
  }
  return ipv6Groups(address);
}

/**
 * Reads the proxies in front of the server: addresses or ranges ("127.0.0.1", "::1", "10.0.0.0/8",
 * "fd00::/8"), separated by commas or spaces. A wrong entry stops the start: a mistyped proxy would
 * otherwise be silently untrusted, or a range wider than meant trusted.
 */
export function parseAddressRanges(text: string, setting: string): AddressRange[] {
  return text
    .split(/[\s,]+/)
    .filter((entry) => entry !== '')
    .map((entry) => {
      const [address, prefix, extra] = entry.split('/');
      const groups = addressGroups(address ?? '');
      const ipv4 = net.isIPv4(address ?? '');
      const width = ipv4 ? 32 : 128;
      const bits = prefix === undefined ? width : /^\d{1,3}$/.test(prefix) ? Number(prefix) : Number.NaN;
      if (!groups || extra !== undefined || !(bits >= 0 && bits <= width)) {
        throw new Error(`${setting}: "${entry}" is not an address or a range (e.g. 127.0.0.1, ::1, 10.0.0.0/8, fd00::/8).`);
      }
      return { groups, bits: ipv4 ? 96 + bits : bits };
    });
}

/** True when `address` lies in one of `ranges`. */
export function inAddressRanges(address: string | undefined, ranges: readonly AddressRange[]): boolean {
  const groups = address ? addressGroups(address) : null;
  if (!groups) return false;
  return ranges.some((range) => {
    for (let index = 0; index < 8; index += 1) {
      const bits = Math.min(16, Math.max(0, range.bits - index * 16));
      if (bits === 0) return true;
      const mask = (0xffff << (16 - bits)) & 0xffff;
      if ((groups[index] & mask) !== (range.groups[index] & mask)) return false;
    }
    return true;
  });
}

/** The headers by which a proxy says whom it forwards; any one of them means the request came through one. */
export const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip', 'via'] as const;

type Headers = Record<string, string | string[] | undefined>;

const headerText = (value: string | string[] | undefined) => (Array.isArray(value) ? value.join(',') : (value ?? ''));

/** An address as a `for=` value or an X-Forwarded-For entry writes it: quoted, in brackets, with a port. */
function bareAddress(value: string): string {
  let text = value.trim();
  if (text.startsWith('"') && text.endsWith('"') && text.length >= 2) text = text.slice(1, -1).trim();
  if (text.startsWith('[')) {
    const end = text.indexOf(']');
    return end > 0 ? text.slice(1, end) : text;
  }
  // "192.0.2.1:4711": one colon is an IPv4 address with a port; more are an IPv6 address.
  const colon = text.indexOf(':');
  return colon > 0 && colon === text.lastIndexOf(':') ? text.slice(0, colon) : text;
}

/**
 * The addresses a request passed through, nearest last: the `for=` values of `Forwarded` when it has
 * any, else the entries of `X-Forwarded-For`. Both are read by splitting, never by a pattern.
 */
export function forwardedChain(headers: Headers): string[] {
  const forwarded = headerText(headers.forwarded);
  const fromForwarded: string[] = [];
  for (const element of forwarded.split(',')) {
    for (const pair of element.split(';')) {
      const equals = pair.indexOf('=');
      if (equals > 0 && pair.slice(0, equals).trim().toLowerCase() === 'for') fromForwarded.push(bareAddress(pair.slice(equals + 1)));
    }
  }
  if (fromForwarded.length > 0) return fromForwarded;
  return headerText(headers['x-forwarded-for'])
    .split(',')
    .map(bareAddress)
    .filter((entry) => entry !== '');
}

/** Who is calling: the client's address, and whether the request reached the server through a proxy. */
export interface Caller {
  address: string;
  viaProxy: boolean;
}

/**
 * The caller of a request that came from socket address `peer`. Only a peer among the trusted proxies
 * is believed about whom it forwards: then the client is the right-most address of the chain that is
 * not a trusted proxy itself (what the proxies nearest the server wrote; entries further left are
 * whatever the client sent). Any other peer is the caller, whatever headers it wrote.
 */
export function resolveCaller(peer: string | undefined, headers: Headers, trusted: readonly AddressRange[]): Caller {
  const fromPeer = peer ?? '';
  const forwardingHeader = FORWARDING_HEADERS.some((name) => headers[name] !== undefined);
  if (trusted.length === 0 || !inAddressRanges(fromPeer, trusted)) return { address: fromPeer, viaProxy: forwardingHeader };
  let address = fromPeer;
  const chain = forwardedChain(headers);
  for (let index = chain.length - 1; index >= 0; index -= 1) {
    const hop = chain[index];
    // A hop that is no address ("unknown", an obfuscated name): the proxy that wrote it is the caller.
    if (!addressGroups(hop)) break;
    address = hop;
    if (!inAddressRanges(hop, trusted)) break;
  }
  return { address, viaProxy: true };
}
