/**
 * Signed addresses for the files of issues that only editors may see. Pictures are
 * fetched by the view layer without credentials, so an editor's issue list and document
 * carry addresses with a token in their path that opens that one issue's files for a
 * while; without it such a file answers exactly as one that does not exist.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long a signed address opens its issue's files. */
export const ACCESS_LIFETIME_MS = 7 * 24 * 3600 * 1000;
const PREFIX = 'access-';

export class FileAccess {
  private readonly secret: Buffer;

  /** A secret shared by every server behind one address keeps their tokens valid on each other; else one is made at start. */
  constructor(
    secret: string | undefined,
    private readonly now: () => number = Date.now,
    private readonly lifetime = ACCESS_LIFETIME_MS,
  ) {
    this.secret = secret ? Buffer.from(secret, 'utf8') : randomBytes(32);
  }

  /**
   * The path segment that opens the files of one issue until it expires. It changes once
   * an hour, so that the pictures' addresses stay the same for the browser's cache.
   */
  segment(magazine: string, issue: string): string {
    const expires = Math.ceil((this.now() + this.lifetime) / 3_600_000) * 3600;
    return `${PREFIX}${expires}-${this.sign(magazine, issue, expires)}`;
  }

  /**
   * Whether a path segment opens this issue's files now. Only the one spelling `segment`
   * makes is taken: no leading zero in the expiry, and the signature's text as written
   * (its last character carries two bits that decoding drops, so four texts decode alike),
   * so that one opening cannot be given under other addresses (and other cache entries).
   */
  opens(magazine: string, issue: string, segment: string | undefined): boolean {
    const match = segment === undefined ? null : /^access-(0|[1-9]\d{0,11})-([A-Za-z0-9_-]{43})$/.exec(segment);
    if (!match) return false;
    const expires = Number(match[1]);
    if (expires * 1000 < this.now()) return false;
    const given = Buffer.from(match[2]!, 'ascii');
    const expected = Buffer.from(this.sign(magazine, issue, expires), 'ascii');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  static isSegment(text: string): boolean {
    return text.startsWith(PREFIX);
  }

  private sign(magazine: string, issue: string, expires: number): string {
    return createHmac('sha256', this.secret).update(`${magazine}\0${issue}\0${expires}`).digest('base64url');
  }
}
