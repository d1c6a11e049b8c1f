/**
 * Editors' accounts of the platform server, kept as salted scrypt hashes:
 *   npm run account -- add <name> <magazine>...   (password from ACCOUNT_PASSWORD, or asked)
 *   npm run account -- remove <name>
 *   npm run account -- list
 * The file is PLATFORM_ACCOUNTS, or server/data/accounts.json.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { createInterface } from 'node:readline';
import { travelsInHeader } from '../src/preview/sign-in.js';
import { makeAccount, readAccounts, updateAccounts } from '../server/accounts.js';
import { ContentLibrary } from '../server/content.js';
import { CONTENT_DIR, DEFAULT_ACCOUNTS_FILE } from '../server/platform.js';

const file = process.env.PLATFORM_ACCOUNTS ?? DEFAULT_ACCOUNTS_FILE;
const [command, name, ...magazines] = process.argv.slice(2);

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

async function askPassword(): Promise<string> {
  if (process.env.ACCOUNT_PASSWORD) return process.env.ACCOUNT_PASSWORD;
  if (!process.stdin.isTTY) {
    // Piped in: the first line is the password.
    const lines = createInterface({ input: process.stdin });
    for await (const line of lines) return line;
    return '';
  }
  process.stdout.write('Password: ');
  process.stdin.setRawMode(true);
  let typed = '';
  for await (const chunk of process.stdin) {
    for (const char of String(chunk)) {
      if (char === '\r' || char === '\n') {
        process.stdin.setRawMode(false);
        process.stdout.write('\n');
        process.stdin.pause();
        return typed;
      }
      if (char === '\u0003') process.exit(130);
      typed = char === '\u007f' ? typed.slice(0, -1) : typed + char;
    }
  }
  return typed;
}

if (command === 'list') {
  for (const account of readAccounts(file)) console.log(`${account.username}: ${account.magazines.join(', ') || '(no magazines)'}`);
} else if (command === 'add' && name) {
  // The reader sends both in HTTP headers, which carry Latin-1 only and drop spaces at the ends.
  if (!travelsInHeader(name))
    fail('The user name may hold only Latin-1 characters (not ą, ę, ł, ż…) and no space at either end: it travels in an HTTP header.');
  const known = new ContentLibrary(CONTENT_DIR).allMagazines().map((m) => m.identifier);
  const unknown = magazines.filter((m) => !known.includes(m));
  if (unknown.length) fail(`Unknown magazine${unknown.length > 1 ? 's' : ''}: ${unknown.join(', ')} (there are: ${known.join(', ')})`);
  const password = await askPassword();
  if (password.length < 8) fail('The password must have at least 8 characters.');
  if (!travelsInHeader(password))
    fail('The password may hold only Latin-1 characters (not ą, ę, ł, ż…) and no space at either end: it travels in an HTTP header.');
  const account = await makeAccount(name, password, magazines);
  mkdirSync(dirname(file), { recursive: true });
  await updateAccounts(file, (accounts) => [...accounts.filter((a) => a.username !== name), account]);
  console.log(`Saved editor "${name}" (${magazines.join(', ') || 'no magazines'}) in ${file}`);
} else if (command === 'remove' && name) {
  await updateAccounts(file, (accounts) => accounts.filter((a) => a.username !== name));
  console.log(`Removed editor "${name}" from ${file}`);
} else {
  fail('Usage: npm run account -- add <name> <magazine>... | remove <name> | list');
}
