import { isIPv6 } from 'node:net'

/**
 * The key under which the sign-in budgets count a client (`request.ip`): an IPv4 address as it
 * is, an IPv6 address by its /64 network. One host or subscriber is handed a whole /64, so
 * counting single IPv6 addresses would give it a fresh budget with each one it picks.
 */
export function budgetAddress(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip)
  if (mapped) return mapped[1]
  const bare = ip.split('%')[0].toLowerCase()
  if (!isIPv6(bare)) return ip
  // A dotted IPv4 tail stands for the last two groups.
  const groups = (part: string) => (part === '' ? [] : part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])))
  const [head, tail] = bare.split('::')
  const h = groups(head)
  const t = tail === undefined ? [] : groups(tail)
  const full = tail === undefined ? h : [...h, ...Array<string>(8 - h.length - t.length).fill('0'), ...t]
  return `${full
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`
}
