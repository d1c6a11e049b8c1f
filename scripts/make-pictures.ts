/**
 * Draws every picture that the app's styles, the sample magazines and the about issue
 * name and that is not there yet (all of them with --force): icons, covers, gallery
 * landscapes, author portraits and plates, from the names alone, so they are the same
 * on every run.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cover, pictureFor } from './pictures/art.js';
import { ACCENT, appIcons, icons, poweredSVG, wordmark } from './pictures/icons.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const force = process.argv.includes('--force');
let made = 0;

function write(path: string, make: () => Buffer): void {
  if (!force && existsSync(path)) return;
  writeFileSync(path, make());
  made++;
}

/** The picture names of one issue document: gallery, author photos, {{imagesPath}} in the text. */
function namesIn(document: { articles: { gallery?: [string, string][]; author_photo?: string; content?: string }[] }): Set<string> {
  const names = new Set<string>();
  for (const article of document.articles) {
    for (const [name] of article.gallery ?? []) names.add(name);
    if (article.author_photo) names.add(article.author_photo);
    for (const match of (article.content ?? '').matchAll(/\{\{imagesPath\}\}([A-Za-z0-9_.-]+)/g)) names.add(match[1]!);
  }
  return names;
}

function drawIssue(dir: string, withCover: boolean): void {
  const document = JSON.parse(readFileSync(join(dir, 'issue.json'), 'utf8')) as Parameters<typeof namesIn>[0];
  mkdirSync(join(dir, 'images'), { recursive: true });
  for (const name of namesIn(document)) write(join(dir, 'images', name), () => pictureFor(name));
  if (withCover) write(join(dir, 'cover.png'), () => cover(dir));
}

mkdirSync(join(root, 'img'), { recursive: true });
for (const icon of icons()) write(join(root, 'img', icon.name), icon.png);
mkdirSync(join(root, 'web'), { recursive: true });
for (const icon of appIcons()) write(join(root, 'web', icon.name), icon.png);
write(join(root, 'img', 'logo.png'), () => wordmark('VELMORA!', 470, 140, ACCENT));
write(join(root, 'img', 'powered.svg'), () => Buffer.from(poweredSVG()));
drawIssue(join(root, 'about'), false);
const content = join(root, 'server', 'content');
for (const magazine of readdirSync(content)) {
  const issues = join(content, magazine, 'issues');
  if (!existsSync(issues)) continue;
  for (const issue of readdirSync(issues)) drawIssue(join(issues, issue), true);
}
console.log(`Drew ${made} picture${made === 1 ? '' : 's'}.`);
