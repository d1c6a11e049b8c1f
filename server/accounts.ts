/**
 * Editors' accounts: a JSON file of salted scrypt hashes, compared in constant time.
 * No account is built in; the demo editor exists only when its password is set.
 */
import { randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const scrypt = (password: string, salt: Buffer, length: number, options: ScryptOptions) =>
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

export function readAccounts(file: string): Account[] {
  if (!existsSync(file)) return [];
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { editors?: Account[] };
  return Array.isArray(parsed.editors) ? parsed.editors : [];
}

export function writeAccounts(file: string, accounts: Account[]): void {
  writeFileSync(file, JSON.stringify({ editors: accounts }, null, 2) + '\n', { mode: 0o600 });
}

// Unknown user names cost a hash too, so that timing does not tell which names exist.
const DUMMY = { salt: Buffer.alloc(16).toString('base64'), hash: Buffer.alloc(KEY_LENGTH).toString('base64'), ...PARAMETERS };

export class AccountBook {
  constructor(private readonly accounts: () => Account[]) {}

  /** The account when the password is right, otherwise undefined. */
  async verify(username: string, password: string): Promise<Account | undefined> {
    const account = this.accounts().find((candidate) => candidate.username === username);
    const against = account ?? DUMMY;
    const expected = Buffer.from(against.hash, 'base64');
    const actual = await scrypt(password, Buffer.from(against.salt, 'base64'), expected.length, { N: against.N, r: against.r, p: against.p });
    const matches = actual.length === expected.length && timingSafeEqual(actual, expected);
    return matches && account ? account : undefined;
  }
}
