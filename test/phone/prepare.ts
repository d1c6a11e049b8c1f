/**
 * Prepares the phone apps' project for the tests, once per change of what it is made from.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PHONE, prepare } from '../../scripts/phone.js';
import { PHONE_PROJECT, ROOT } from './project.js';

/** What the project is made from, besides the reader: when it changes, the project is prepared again. */
function configurationStamp(): string {
  const hash = createHash('sha256');
  const add = (path: string) => {
    if (statSync(path).isDirectory()) for (const name of readdirSync(path).sort()) add(join(path, name));
    else hash.update(path).update(readFileSync(path));
  };
  for (const name of ['package-lock.json', 'config.template.xml', 'local-plugins', 'res']) add(join(PHONE, name));
  add(join(ROOT, 'scripts', 'phone.ts'));
  return hash.digest('hex');
}

/**
 * Prepares the project (the production profile, as it ships). With `reuse`, a project
 * prepared from the same configuration is taken as it is, whatever reader it holds: the
 * plugins' JavaScript is what matters then.
 */
export async function preparePhoneProject({ reuse = false } = {}): Promise<string> {
  const stampFile = join(PHONE_PROJECT, '.velmora-configuration');
  const stamp = configurationStamp();
  if (reuse && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return PHONE_PROJECT;
  await prepare({ platforms: ['android', 'ios'], dir: PHONE_PROJECT, quiet: true });
  writeFileSync(stampFile, stamp);
  return PHONE_PROJECT;
}
