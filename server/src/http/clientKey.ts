// The key of one client for the limits the server counts itself.
import ipaddr from 'ipaddr.js';

/**
 * An IPv4 address as it is; an IPv6 address by its /64, since one subscriber is routinely given a whole
 * /64 and could otherwise change address at every request. IPv4-mapped IPv6 addresses are their IPv4.
 */
export function clientKey(ip: string): string {
  if (!ipaddr.isValid(ip)) return ip;
  const address = ipaddr.process(ip);
  if (address.kind() === 'ipv4') return address.toString();
  const parts = (address as ipaddr.IPv6).parts.slice(0, 4);
  return `${new ipaddr.IPv6([...parts, 0, 0, 0, 0]).toString()}/64`;
}
