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
