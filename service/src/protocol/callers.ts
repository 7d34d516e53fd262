// Who is calling. Behind a proxy every connection comes from the proxy, so the guards that count per address
// would count every customer as one. The proxies named in TRUST_PROXY are believed about the client they
// forward for; anyone else's forwarding headers are ignored, since any caller can write them.
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

/** Whether an address belongs to a proxy we believe. */
export type ProxyTrust = (address: string) => boolean;

export class ProxyListError extends Error {}

function family(address: string): 'ipv4' | 'ipv6' | null {
  const kind = isIP(address);
  return kind === 4 ? 'ipv4' : kind === 6 ? 'ipv6' : null;
}

function addEntry(list: BlockList, entry: string): void {
  if (entry === 'loopback') {
    list.addSubnet('127.0.0.0', 8, 'ipv4');
    list.addAddress('::1', 'ipv6');
    return;
  }
  const [address = '', bits, ...rest] = entry.split('/');
  const kind = family(address);
  const max = kind === 'ipv4' ? 32 : 128;
  if (
    kind === null ||
    rest.length > 0 ||
    (bits !== undefined && !/^\d{1,3}$/.test(bits)) ||
    Number(bits) > max
  )
    throw new ProxyListError(`"${entry}" is no address, range (address/bits) or "loopback"`);
  if (bits === undefined) list.addAddress(address, kind);
  else list.addSubnet(address, Number(bits), kind);
}

/**
 * The proxies to believe, from addresses, ranges ("10.0.0.0/8") and "loopback" (127.0.0.0/8 and ::1, a
 * proxy on this machine). An IPv4 peer seen on an IPv6 socket ("::ffff:10.0.0.5") counts as its IPv4 self.
 */
export function proxyTrust(entries: readonly string[]): ProxyTrust {
  const list = new BlockList();
  for (const entry of entries) addEntry(list, entry);
  return (address) => {
    const kind = family(address);
    return kind !== null && list.check(address, kind);
  };
}

const isLoopback = proxyTrust(['loopback']);

// A proxy tells whom it forwards for in one of these; any of them marks the call as somebody else's.
const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip'] as const;

/**
 * A caller on this machine: connected over loopback, and not a trusted proxy passing on somebody else's call,
 * whatever address that somebody claims. A forwarding header from a peer we do not trust changes nothing.
 */
export function isLocalCaller(raw: IncomingMessage, trust: ProxyTrust): boolean {
  const peer = raw.socket.remoteAddress ?? '';
  if (!isLoopback(peer)) return false;
  return !(trust(peer) && FORWARDING_HEADERS.some((name) => raw.headers[name] !== undefined));
}
