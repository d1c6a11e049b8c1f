/**
 * Editors' accounts: a JSON file of salted scrypt hashes, compared in constant time.
 * No account is built in; the demo editor exists only when its password is set.
 */
import { createHash, randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

export const scrypt = (password: string, salt: Buffer, length: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => scryptCallback(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))));

export interface Account {
  username: string;
  /** base64 */
  salt: string;
  /** base64 */
  hash: string;
  /** scrypt cost parameters the hash was made with */
  N: number;
  r: number;
  p: number;
  /** identifiers of the magazines the editor may see */
  magazines: string[];
}

const PARAMETERS = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

export async function makeAccount(username: string, password: string, magazines: string[]): Promise<Account> {
  const salt = randomBytes(16);
  const hash = await scrypt(password, salt, KEY_LENGTH, PARAMETERS);
  return { username, salt: salt.toString('base64'), hash: hash.toString('base64'), ...PARAMETERS, magazines };
}

/** The accounts of a file; none when there is no file. Throws when the file is unreadable. */
export function readAccounts(file: string): Account[] {
  if (!existsSync(file)) return [];
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { editors?: Account[] };
  return Array.isArray(parsed.editors) ? parsed.editors : [];
}

/**
 * Replaces the file whole: written beside it and renamed over it, so that a reader never
 * sees half of it, always readable by its owner only.
 */
export function writeAccounts(file: string, accounts: Account[]): void {
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const fd = openSync(temporary, 'wx', 0o600);
  try {
    writeSync(fd, JSON.stringify({ editors: accounts }, null, 2) + '\n');
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, file);
}

/** A lock older than this was left by a process that died holding it. */
const STALE_LOCK_MS = 30_000;
const LOCK_WAIT_MS = 15_000;

async function lock(file: string): Promise<() => void> {
  const path = `${file}.lock`;
  const started = Date.now();
  for (;;) {
    try {
      closeSync(openSync(path, 'wx', 0o600));
      return () => unlinkSync(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    try {
      if (Date.now() - statSync(path).mtimeMs > STALE_LOCK_MS) unlinkSync(path);
    } catch {
      // Released meanwhile: try again at once.
    }
    if (Date.now() - started > LOCK_WAIT_MS) throw new Error(`The accounts file ${file} stays locked by another process (${path})`);
    await sleep(10 + Math.random() * 20);
  }
}

/**
 * Reads, changes and writes the accounts file as one step: concurrent tools wait for each
 * other, and an unreadable file is left as it is rather than replaced.
 */
export async function updateAccounts(file: string, change: (accounts: Account[]) => Account[]): Promise<void> {
  const release = await lock(file);
  try {
    writeAccounts(file, change(readAccounts(file)));
  } finally {
    release();
  }
}

/**
 * The accounts of a file, read again when the file changes. While the file is unreadable
 * (a hand edit gone wrong) the last good accounts serve, with one log line.
 */
export function accountsFile(file: string, log: (line: string) => void = console.error): () => Account[] {
  let good: Account[] = [];
  let seen: string | undefined;
  let broken = false;
  return () => {
    let stamp: string;
    try {
      const stat = statSync(file);
      stamp = `${stat.mtimeMs}:${stat.size}:${stat.ino}`;
    } catch {
      stamp = 'none';
    }
    if (stamp === seen) return good;
    seen = stamp;
    try {
      good = readAccounts(file);
      broken = false;
    } catch (error) {
      if (!broken) log(`The accounts file ${file} is unreadable (${(error as Error).message}); the accounts read last serve until it is mended`);
      broken = true;
    }
    return good;
  };
}

// Unknown user names cost a hash too, so that timing does not tell which names exist.
const DUMMY = { salt: Buffer.alloc(16).toString('base64'), hash: Buffer.alloc(KEY_LENGTH).toString('base64'), ...PARAMETERS };

/** How long a successful check is remembered: an editor's requests do not each pay a hash. */
const REMEMBERED_MS = 120_000;
const REMEMBERED_MAX = 1000;

export class AccountBook {
  /** Recent successful checks, by user name: a digest of the password and the hash it matched. */
  private readonly remembered = new Map<string, { digest: Buffer; hash: string; until: number }>();

  constructor(
    private readonly accounts: () => Account[],
    private readonly now: () => number = Date.now,
    /** The slow derivation; a test may count its calls. */
    private readonly derive: typeof scrypt = scrypt,
  ) {}

  /** The account when the same password was right a moment ago, without a hash; otherwise undefined. */
  recall(username: string, password: string): Account | undefined {
    const account = this.accounts().find((candidate) => candidate.username === username);
    return account && this.recalls(account, password) ? account : undefined;
  }

  /** The account when the password is right, otherwise undefined. */
  async verify(username: string, password: string): Promise<Account | undefined> {
    const account = this.accounts().find((candidate) => candidate.username === username);
    if (account && this.recalls(account, password)) return account;
    const against = account ?? DUMMY;
    const expected = Buffer.from(against.hash, 'base64');
    const actual = await this.derive(password, Buffer.from(against.salt, 'base64'), expected.length, { N: against.N, r: against.r, p: against.p });
    const matches = actual.length === expected.length && timingSafeEqual(actual, expected);
    if (!matches || !account) return undefined;
    this.remember(account, password);
    return account;
  }

  /** Whether the same password matched the same stored hash a moment ago; a changed account is checked afresh. */
  private recalls(account: Account, password: string): boolean {
    const entry = this.remembered.get(account.username);
    if (!entry) return false;
    if (entry.until < this.now() || entry.hash !== account.hash) {
      this.remembered.delete(account.username);
      return false;
    }
    return timingSafeEqual(entry.digest, digest(account, password));
  }

  private remember(account: Account, password: string): void {
    if (this.remembered.size >= REMEMBERED_MAX) this.remembered.delete(this.remembered.keys().next().value!);
    this.remembered.set(account.username, { digest: digest(account, password), hash: account.hash, until: this.now() + REMEMBERED_MS });
  }
}

/** A fast keyed digest of a password, held in memory only, never the password itself. */
function digest(account: Account, password: string): Buffer {
  return createHash('sha256').update(account.salt).update('\0').update(password).digest();
}
