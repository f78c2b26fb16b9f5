import { BlockList, isIP, type AddressInfo } from 'node:net';

/** Named address ranges a proxy list may use besides addresses and CIDR ranges. */
const _NAMED: Readonly<Record<string, readonly string[]>> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** Turns "::ffff:10.0.0.1" into "10.0.0.1", so one rule covers both forms. */
function _plain(address: string): string {
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

function _add(list: BlockList, entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  const type = family === 4 ? 'ipv4' : 'ipv6';
  if (prefix === undefined) {
    list.addAddress(address, type);
    return true;
  }
  const bits = Number(prefix);
  if (!/^\d+$/.test(prefix) || bits > (family === 4 ? 32 : 128)) return false;
  list.addSubnet(address, bits, type);
  return true;
}

/**
 * Checks the entries of a trusted-proxy list (addresses, CIDR ranges, or the names loopback,
 * linklocal, uniquelocal) and returns the test for an address; undefined when the list is empty.
 */
export function trustedProxyMatcher(
  entries: readonly string[],
  settingName = 'KELVO_TRUSTED_PROXIES',
): ((address: string) => boolean) | undefined {
  if (entries.length === 0) return undefined;
  const list = new BlockList();
  for (const entry of entries) {
    const ranges = _NAMED[entry.toLowerCase()] ?? [entry];
    for (const range of ranges) {
      if (!_add(list, range)) {
        throw new Error(
          `${settingName} holds "${entry}", which is not an address, a CIDR range, loopback, linklocal or uniquelocal`,
        );
      }
    }
  }
  return (address) => {
    const plain = _plain(address);
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
  };
}

/** True for a loopback address, in either IPv6-mapped or plain form. */
export const isLoopbackAddress: (address: string) => boolean = trustedProxyMatcher(['loopback'])!;

/** True when the server takes connections on a loopback address only. */
export function listensOnLoopback(address: AddressInfo | string | null): boolean {
  if (address === null || typeof address === 'string') return false;
  return isLoopbackAddress(address.address);
}
