/** Starting the platform server as `npm start` and the tests do: where its files and editors are. */
import { fileURLToPath } from 'node:url';
import { accountsFile, makeAccount, type Account } from './accounts.js';

export const SERVER_ROOT = fileURLToPath(new URL('.', import.meta.url));
export const CONTENT_DIR = `${SERVER_ROOT}content`;
export const DEFAULT_ACCOUNTS_FILE = `${SERVER_ROOT}data/accounts.json`;
export const DEMO_EDITOR = 'redakcja';

/**
 * The editors: those of the accounts file, and the demo editor when PLATFORM_DEMO_PASSWORD
 * is set (it may see every magazine). The file is read again whenever it changes, so a
 * changed password takes effect at once.
 */
export async function editors(file: string, demoPassword: string | undefined, magazines: string[]): Promise<() => Account[]> {
  const demo = demoPassword ? await makeAccount(DEMO_EDITOR, demoPassword, magazines) : undefined;
  const fromFile = accountsFile(file);
  return () => {
    const accounts = fromFile();
    return demo && !accounts.some((account) => account.username === DEMO_EDITOR) ? [...accounts, demo] : accounts;
  };
}
