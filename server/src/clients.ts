// Who a client is, for the per-client limits: one household or one phone network shares a /24
// (IPv4) or a /64 (IPv6), so an attacker cannot multiply its share by taking more addresses of it.
import { isIPv4, isIPv6 } from 'node:net';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

function ipv6Groups(ip: string): string[] | null {
  const [head, tail] = ip.split('::');
  if (ip.split('::').length > 2) return null;
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  // An IPv4 tail (…:6:7.8.9.10) is one piece for the last two groups.
  const missing = 8 - left.length - right.length - (ip.includes('.') ? 1 : 0);
  if (tail === undefined ? missing !== 0 : missing < 0) return null;
  return [...left, ...Array<string>(missing).fill('0'), ...right].map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''));
}

/**
 * The group an address counts for. Loopback addresses stay whole: they are this machine, and
 * tests on it tell their clients apart by them.
 */
export function clientGroup(address: string | undefined): string {
  if (address === undefined || address === '') return '?';
  let ip = address.split('%')[0];
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) ip = mapped[1];
  if (isIPv4(ip)) {
    if (ip.startsWith('127.')) return ip;
    return `${ip.split('.').slice(0, 3).join('.')}.0/24`;
  }
  if (isIPv6(ip)) {
    const groups = ipv6Groups(ip);
    if (groups === null) return ip;
    if (groups.slice(0, 7).every((g) => g === '0') && groups[7] === '1') return '::1';
    return `${groups.slice(0, 4).join(':')}::/64`;
  }
  return ip;
}

/**
 * Caps the connections one client group holds open, and all of them: past a cap a new one is
 * closed at once, so clients that open thousands of slow requests cannot take the process's file
 * handles.
 */
export function capConnections(server: Server, perGroup: number, total = Infinity): void {
  const open = new Map<string, number>();
  let all = 0;
  server.on('connection', (socket: Socket) => {
    const group = clientGroup(socket.remoteAddress);
    const count = (open.get(group) ?? 0) + 1;
    if (count > perGroup || all + 1 > total) {
      socket.destroy();
      return;
    }
    open.set(group, count);
    all++;
    socket.once('close', () => {
      all--;
      const left = (open.get(group) ?? 1) - 1;
      if (left <= 0) open.delete(group);
      else open.set(group, left);
    });
  });
}
