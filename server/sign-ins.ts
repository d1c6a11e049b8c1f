/**
 * Who signed in from where, remembered for a while. Failed sign-ins are limited per client
 * address and per user name at that address; past an address's limit, an editor who has
 * signed in from it before is still heard, so that an attacker behind an address that
 * editors share (an office, a mobile network's gateway) cannot turn them all off.
 */
export class KnownSignIns {
  /** By user name and address, when the memory of the sign-in ends; oldest first. */
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly keepMs = 30 * 24 * 60 * 60_000,
    /** Bounds the memory: the oldest are forgotten first. */
    private readonly most = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  private static key(username: string, address: string): string {
    return `${username}\n${address}`;
  }

  remember(username: string, address: string): void {
    const key = KnownSignIns.key(username, address);
    this.seen.delete(key);
    this.seen.set(key, this.now() + this.keepMs);
    for (const oldest of this.seen.keys()) {
      if (this.seen.size <= this.most) break;
      this.seen.delete(oldest);
    }
  }

  knows(username: string, address: string): boolean {
    const key = KnownSignIns.key(username, address);
    const until = this.seen.get(key);
    if (until === undefined) return false;
    if (until >= this.now()) return true;
    this.seen.delete(key);
    return false;
  }
}

/**
 * PLATFORM_TRUST_PROXY as Fastify's `trustProxy` takes it: the addresses or networks of the
 * proxies in front ("10.0.0.5,10.1.0.0/16"), whose X-Forwarded-For is believed. "true"
 * would believe any client's own, which lets an attacker choose the address the sign-in
 * limits count; a number of hops cannot tell a proxy from a client (Fastify trusts none
 * then). Both are refused, saying what to give instead.
 */
export function parseTrustProxy(setting: string | undefined): false | string {
  const value = setting?.trim() ?? '';
  if (value === '' || value === 'false') return false;
  if (value === 'true' || /^\d+$/.test(value)) {
    throw new Error(
      `PLATFORM_TRUST_PROXY=${value} cannot tell the proxies from the clients, so an attacker could choose the address the sign-in limits count: give the proxies' own addresses or networks, comma-separated (PLATFORM_TRUST_PROXY=10.0.0.5 or 10.0.0.0/24)`,
    );
  }
  return value;
}
