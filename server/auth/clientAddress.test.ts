/*
 * Checks which key a client address is counted under: IPv4 addresses stay whole, IPv6 addresses
 * shrink to their first four groups, however they are written.
 */
import { describe, expect, it } from 'vitest'
import { budgetAddress } from './clientAddress.ts'

describe('the address a sign-in budget counts', () => {
  // In 2001:db8::1 the double colon stands for five zero groups, 8 - 2 - 1, so the first four are
  // 2001:db8:0:0.
  it.each([
    ['an IPv4 address as it is', '203.0.113.9', '203.0.113.9'],
    ['an IPv4 address that a dual-stack socket maps into IPv6 as the IPv4 address', '::ffff:203.0.113.9', '203.0.113.9'],
    ['an IPv6 address by its /64', '2001:db8:7:7::1', '2001:db8:7:7::/64'],
    ['another address of the same /64, written out in full', '2001:0DB8:0007:0007:abcd:0001:0002:0003', '2001:db8:7:7::/64'],
    ['a neighbouring /64 apart', '2001:db8:7:8::1', '2001:db8:7:8::/64'],
    ['a /64 whose groups the short form leaves out', '2001:db8::1', '2001:db8:0:0::/64'],
    ['the loopback', '::1', '0:0:0:0::/64'],
    ['a link-local address without its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['an IPv6 address with a dotted tail', '64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ])('counts %s', (_case, ip, key) => {
    expect(budgetAddress(ip)).toBe(key)
  })
})
