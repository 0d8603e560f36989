// Who counts as one client for the per-client limits, and the cap on the connections it holds.
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import type { Server } from 'node:http';
import { describe, test } from 'node:test';
import { capConnections, clientGroup } from '../src/clients';

describe('client groups', () => {
  // An IPv4 address counts by its first three bytes and an IPv6 one by its first four groups, in
  // lower case without leading zeros, so '2001:DB8:0001:0002::5' gives '2001:db8:1:2::/64'. An
  // IPv4 address mapped under ::ffff: joins its plain form, loopback addresses stay whole, a zone
  // such as %eth0 is dropped, and text that does not parse comes back unchanged as its own group.
  const cases: [string | undefined, string][] = [
    [undefined, '?'],
    ['', '?'],
    ['10.1.2.3', '10.1.2.0/24'],
    ['::ffff:10.1.2.3', '10.1.2.0/24'],
    ['::FFFF:10.1.2.3', '10.1.2.0/24'],
    ['127.0.0.7', '127.0.0.7'],
    ['::ffff:127.0.0.7', '127.0.0.7'],
    ['::1', '::1'],
    ['0:0:0:0:0:0:0:1', '::1'],
    ['0000:0::0001', '::1'],
    ['::2', '0:0:0:0::/64'],
    ['1::1', '1:0:0:0::/64'],
    ['2001:DB8:0001:0002::5', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:3:4:5:6%eth0', '2001:db8:1:2::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['::', '0:0:0:0::/64'],
    ['fe80::1%2', 'fe80:0:0:0::/64'],
    ['2001:db8:1:2::ab:cd', '2001:db8:1:2::/64'],
    ['::0:1', '::1'],
    ['1::ffff:10.1.2.3', '1:0:0:0::/64'],
    ['2001:db8:1:2:3:4:10.1.2.3', '2001:db8:1:2::/64'],
    ['1::2:3:4:5:6.7.8.9', '1:0:2:3::/64'],
    ['::ffff:10.12.123.45', '10.12.123.0/24'],
    ['::ffff:10.1.2.3x', '::ffff:10.1.2.3x'],
    ['2001:db8:1:2:3:4:5:6:7', '2001:db8:1:2:3:4:5:6:7'],
    ['a:b:c:d:e:f:g:h', 'a:b:c:d:e:f:g:h'],
    ['not an address', 'not an address'],
  ];
  // JSON.stringify keeps the titles of the first two rows apart: a missing address prints as
  // undefined, an empty one as a pair of quotes.
  for (const [address, group] of cases) {
    test(`${JSON.stringify(address)} counts as ${group}`, () => assert.equal(clientGroup(address), group));
  }
});

/**
 * Carries just an address, the destroyed flag and events. Unlike a real socket it emits no 'close'
 * after destroy(), so a test emits it by hand and picks the moment a place may be freed.
 */
class FakeSocket extends EventEmitter {
  destroyed = false;
  constructor(readonly remoteAddress: string) {
    super();
  }
  destroy() {
    this.destroyed = true;
  }
}

describe('connections per group', () => {
  // A bare emitter will do as the server, since connections arrive as events. emit() runs its
  // listeners before it returns, so the caller can read destroyed straight away.
  const serverWith = (perGroup: number, total?: number) => {
    const server = new EventEmitter();
    capConnections(server as unknown as Server, perGroup, total);
    return (address: string) => {
      const socket = new FakeSocket(address);
      server.emit('connection', socket);
      return socket;
    };
  };

  test('past the cap on all connections a new one is closed whatever its group; a close makes room for any', () => {
    const open = serverWith(10, 3);
    // Each address has a /24 of its own, far below the group cap of 10, so only the total of 3 can
    // refuse here.
    const [a, b, c] = [open('10.1.0.1'), open('10.2.0.1'), open('10.3.0.1')];
    assert.deepEqual([a.destroyed, b.destroyed, c.destroyed], [false, false, false]);
    const refused = open('10.4.0.1');
    assert.equal(refused.destroyed, true);
    refused.emit('close');
    assert.equal(open('10.5.0.1').destroyed, true);
    b.emit('close');
    assert.equal(open('10.6.0.1').destroyed, false);
    assert.equal(open('10.1.0.2').destroyed, true);
  });

  test('a group that closed all its connections and opens again counts from none', () => {
    const open = serverWith(1);
    const first = open('10.1.0.1');
    first.emit('close');
    const second = open('10.1.0.2');
    assert.equal(second.destroyed, false);
    assert.equal(open('10.1.0.3').destroyed, true);
    second.emit('close');
    assert.equal(open('10.1.0.4').destroyed, false);
  });

  test('past the cap a new connection is closed at once; one that closes makes room, for its own group only', () => {
    const server = new EventEmitter();
    capConnections(server as unknown as Server, 2);
    const open = (address: string) => {
      const socket = new FakeSocket(address);
      server.emit('connection', socket);
      return socket;
    };
    const [a, b] = [open('10.0.0.1'), open('10.0.0.2')];
    const refused = open('10.0.0.3');
    assert.deepEqual([a.destroyed, b.destroyed, refused.destroyed], [false, false, true]);
    // Another network has its own share.
    assert.equal(open('10.9.0.1').destroyed, false);
    // A refused connection's close frees nothing: it was never counted.
    refused.emit('close');
    assert.equal(open('10.0.0.4').destroyed, true);
    a.emit('close');
    const c = open('10.0.0.5');
    assert.equal(c.destroyed, false);
    assert.equal(open('10.0.0.6').destroyed, true);
    // All closed: the group starts again from none.
    b.emit('close');
    c.emit('close');
    // The elements are evaluated left to right: the first two take both places and the third finds
    // none.
    assert.deepEqual([open('10.0.0.7').destroyed, open('10.0.0.8').destroyed, open('10.0.0.9').destroyed], [false, false, true]);
  });
});
