import { describe, expect, it } from 'vitest';
import { clientAddressKey } from './client-address';

describe('clientAddressKey', () => {
  it.each([
    { name: 'IPv4 as it is', address: '203.0.113.7', key: '203.0.113.7' },
    { name: 'IPv4 of a dual-stack socket', address: '::ffff:203.0.113.7', key: '203.0.113.7' },
    { name: 'IPv4-mapped in hex', address: '::ffff:cb00:7107', key: '203.0.113.7' },
    { name: 'IPv6 by its /64', address: '2001:db8:1:2:aaaa:bbbb:cccc:dddd', key: '2001:db8:1:2::/64' },
    { name: 'another host of the same /64', address: '2001:db8:1:2::1', key: '2001:db8:1:2::/64' },
    { name: 'shortened and capitals', address: '2001:DB8::1', key: '2001:db8:0:0::/64' },
    { name: 'IPv6 loopback', address: '::1', key: '0:0:0:0::/64' },
    { name: 'a zone index', address: 'fe80::1%eth0', key: 'fe80:0:0:0::/64' },
    { name: 'nothing', address: undefined, key: undefined },
    { name: 'not an address', address: 'localhost', key: undefined },
  ])('$name', ({ address, key }) => {
    expect(clientAddressKey(address)).toBe(key);
  });

  it('keeps two /64s apart', () => {
    expect(clientAddressKey('2001:db8:1:2::1')).not.toBe(clientAddressKey('2001:db8:1:3::1'));
  });
});
