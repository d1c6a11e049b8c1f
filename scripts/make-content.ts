/**
 * `npm run content -- --issues N [--out <folder>]`: writes a magazine of real-size issues
 * for benchmarks and tests (".content/" by default), in the platform server's content
 * layout. Each issue holds 15–25 articles of 12–25 KB of Polish text with headings, lists,
 * quotations, links and a gallery of three 1600×1000 JPEGs, and a 600×800 JPEG cover. The
 * same arguments always write the same content. Pictures are drawn once into a pool and
 * linked into the issues, so a thousand issues cost little disk.
 */
import { copyFileSync, existsSync, linkSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { coverPhoto, photo, portrait, random } from './pictures/art.js';

/**
 * Issues pick from the pool by index modulo these counts, so the number of pictures drawn stays
 * the same however many issues are written.
 */
const PHOTOS = 24;
const COVERS = 12;
/**
 * An author's position here numbers the portrait file and the author's link, so a new order pairs
 * names with other portraits.
 */
const AUTHORS = ['Anna Wierzbicka', 'Tomasz Kołodziej', 'Zofia Jędrzejczak', 'Michał Żurawski', 'Ewa Słowińska', 'Paweł Grzegorczyk'];

/**
 * Every chunk but the last ends in a space, so that the split gives neither two words run together
 * nor an empty one.
 */
const WORDS = (
  'miasto światło zima rzeka góry morze dom okno ulica las droga człowiek czas dzień noc ' +
  'wieczór poranek śnieg deszcz wiatr słońce księżyc gwiazda pole łąka brzeg most wieża ' +
  'kamienica rynek plac ogród drzewo liść kwiat ptak pies kot koń ryba chleb herbata kawa ' +
  'zupa jabłko książka gazeta list wiadomość rozmowa pytanie odpowiedź historia opowieść ' +
  'pamięć marzenie podróż wyprawa powrót spotkanie przyjaciel sąsiad rodzina dziecko babcia ' +
  'dziadek muzyka obraz teatr kino muzeum biblioteka szkoła praca warsztat rzemiosło ręka ' +
  'głos cisza hałas zapach smak kolor złoty srebrny zielony niebieski szary ciepły zimny ' +
  'cichy głośny stary nowy długi krótki jasny ciemny piękny trudny łatwy ważny prosty ' +
  'idzie patrzy słucha mówi pisze czyta myśli pamięta wraca czeka szuka znajduje buduje ' +
  'gotuje śpiewa tańczy pracuje odpoczywa zaczyna kończy zmienia otwiera zamyka widzi ' +
  'zawsze nigdy często rzadko wcześnie późno dzisiaj jutro wczoraj razem osobno powoli szybko ' +
  'bardzo trochę prawie zupełnie naprawdę właśnie jeszcze już tylko także również jednak ' +
  'źródło żagiel łódź żuraw ścieżka źrebię żołądź gęś jeż wąż mrówka pszczoła ślimak'
).split(' ');

/**
 * Must give numbers from 0 up to, but not including, 1. Each call moves the sequence on, so
 * adding, dropping or reordering calls changes all the text drawn after them.
 */
type Next = () => number;

/**
 * The list must not be empty: the `!` only quiets the type checker, and the result would be
 * undefined.
 */
const pick = <T>(next: Next, list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
/**
 * Both ends are included: for 15 and 25 the factor is 11, so a draw of 0 gives 15 and one of 0.999
 * gives 25.
 */
const between = (next: Next, low: number, high: number): number => low + Math.floor(next() * (high - low + 1));

function words(next: Next, count: number): string {
  return Array.from({ length: count }, () => pick(next, WORDS)).join(' ');
}

/**
 * Ends in exactly one punctuation mark, a full stop three times in five; callers rely on that when
 * they cut off the last character.
 */
function sentence(next: Next): string {
  const text = words(next, between(next, 8, 18));
  return `${text[0]!.toUpperCase()}${text.slice(1)}${pick(next, ['.', '.', '.', '!', '?'])}`;
}

function paragraph(next: Next, withLinks: boolean): string {
  const sentences = Array.from({ length: between(next, 3, 6) }, () => sentence(next));
  if (withLinks) {
    const at = between(next, 0, sentences.length - 1);
    // Two words hold a single space, so replacing the first one is enough for the address: "miasto
    // światło" becomes miasto-%C5%9Bwiat%C5%82o.
    const word = words(next, 2);
    const link =
      next() < 0.6
        ? `<a href="https://velmora.example/${encodeURIComponent(word.replace(' ', '-'))}" title="${words(next, 2)} = ${words(next, 8)}">${word}</a>`
        : `<a href="https://velmora.example/artykuly/${between(next, 1, 999)}">${word}</a>`;
    // The link goes inside the sentence: its end mark is cut off, the link is added and a full
    // stop closes it.
    sentences[at] = `${sentences[at]!.slice(0, -1)} ${link}.`;
  }
  return `<p>${sentences.join(' ')}</p>`;
}

/** An article's markup of about `size` characters: headings, paragraphs with links, a list and a quotation. */
function articleContent(next: Next, size: number): string {
  const parts: string[] = [];
  let length = 0;
  let list = false;
  let quote = false;
  // Parts are added whole until the size is reached, so an article runs over by up to one part.
  // Length counts characters, and Polish letters make the UTF-8 file larger than that.
  while (length < size) {
    let part: string;
    // The flags allow one list and one quotation per article. For a size of 12,000 the list comes
    // once 3,600 characters are passed, the quotation once 7,200 are.
    if (!list && length > size * 0.3) {
      list = true;
      part = `<ul>${Array.from({ length: 4 }, () => `<li>${sentence(next)}</li>`).join('')}</ul>`;
    } else if (!quote && length > size * 0.6) {
      quote = true;
      part = `<blockquote><p>${sentence(next)} ${sentence(next)}</p></blockquote>`;
    } else if (parts.length > 0 && next() < 0.12) {
      // An article never opens with a heading, as the first part fails the length test. The
      // sentence loses its end mark here.
      part = `<h2>${sentence(next).slice(0, -1)}</h2>`;
    } else {
      part = paragraph(next, next() < 0.5);
    }
    parts.push(part);
    length += part.length;
  }
  return parts.join('');
}

/**
 * The fields are filled in the order written, all from one sequence, so moving a field changes the
 * text. A title is cut to 60 characters, possibly within a word, and then loses end marks and
 * spaces. Picture names such as a2-1.jpg are only promised here; makeContent puts the files in
 * place.
 */
function issueDocument(identifier: string, title: string, next: Next) {
  const count = between(next, 15, 25);
  const articles = Array.from({ length: count }, (_, i) => {
    const author = pick(next, AUTHORS);
    const authorIndex = AUTHORS.indexOf(author);
    return {
      identifier: `${identifier}-${i + 1}`,
      title: sentence(next)
        .slice(0, 60)
        .replace(/[.!? ]+$/, ''),
      summary: sentence(next),
      author,
      content: articleContent(next, between(next, 12_000, 25_000)),
      url: `https://velmora.example/artykuly/${identifier}-${i + 1}`,
      gallery: [1, 2, 3].map((k) => [`a${i + 1}-${k}.jpg`, words(next, 4)]),
      author_bio: `<p>${sentence(next)} ${sentence(next)}</p>`,
      author_photo: `author-${authorIndex}.png`,
      author_links: [[`https://velmora.example/autorzy/${authorIndex}`, `Wszystkie teksty: ${author}`]],
    };
  });
  return { identifier, title, articles };
}

/** Links `from` to `to`, or copies it where links cannot be made (another file system). */
function place(from: string, to: string): void {
  // An author with several articles in an issue has the portrait placed again under the same name;
  // the first one stands.
  if (existsSync(to)) return;
  try {
    // A hard link shares its data with the pool, so editing an issue's picture in place would
    // change it in every issue that links to it.
    linkSync(from, to);
  } catch {
    copyFileSync(from, to);
  }
}

export interface ContentOptions {
  issues: number;
  out: string;
}

/** Writes the magazine and answers the folder to give the platform server as its content. */
export function makeContent({ issues, out }: ContentOptions): string {
  const root = resolve(out);
  const pool = join(root, '.pool');
  mkdirSync(pool, { recursive: true });
  // Pictures already in the pool are kept, so a change to how they are drawn shows only once the
  // pool folder is deleted.
  for (let i = 0; i < PHOTOS; i++) if (!existsSync(join(pool, `photo-${i}.jpg`))) writeFileSync(join(pool, `photo-${i}.jpg`), photo(`photo-${i}`));
  for (let i = 0; i < COVERS; i++) if (!existsSync(join(pool, `cover-${i}.jpg`))) writeFileSync(join(pool, `cover-${i}.jpg`), coverPhoto(`cover-${i}`));
  AUTHORS.forEach((_, i) => existsSync(join(pool, `author-${i}.png`)) || writeFileSync(join(pool, `author-${i}.png`), portrait(`author-${i}`)));

  const magazineDir = join(root, 'vostrelpl');
  // Clears the previous run, so that a smaller number of issues leaves no old folders behind. The
  // pool lies outside this folder and survives.
  rmSync(magazineDir, { recursive: true, force: true });
  const list = [];
  for (let n = 0; n < issues; n++) {
    // Numbers run downwards, newest first: with 20 issues, n = 0 gives n0020 and n = 19 gives
    // n0001.
    const identifier = `n${String(issues - n).padStart(4, '0')}`;
    // Seeded by the identifier alone, so n0005 has the same text whether 20 or 100 issues are
    // made; its date and pictures depend on n and do differ.
    const next = random(identifier);
    const title = `Numer ${issues - n}: ${words(next, 2)}`;
    // Date.UTC carries negative months into earlier years: n = 0 is December 2026, n = 11 January
    // 2026 and n = 12 December 2025.
    const month = new Date(Date.UTC(2026, 11 - n, 1, 6));
    list.push({ identifier, title, published: true, published_at: month.toISOString(), changed_at: month.toISOString() });
    const dir = join(magazineDir, 'issues', identifier);
    mkdirSync(join(dir, 'images'), { recursive: true });
    const document = issueDocument(identifier, title, next);
    writeFileSync(join(dir, 'issue.json'), JSON.stringify(document));
    place(join(pool, `cover-${n % COVERS}.jpg`), join(dir, 'cover.jpg'));
    document.articles.forEach((article, i) => {
      // The step of 3 per article matches its three pictures, so neighbouring articles share none.
      // For n = 1, i = 6, k = 0 the sum is 25, which wraps to photo-1.
      article.gallery.forEach(([name], k) => place(join(pool, `photo-${(n * 7 + i * 3 + k) % PHOTOS}.jpg`), join(dir, 'images', name!)));
      place(join(pool, article.author_photo), join(dir, 'images', article.author_photo));
    });
  }
  writeFileSync(join(magazineDir, 'magazine.json'), JSON.stringify({ name: 'Velmora! Magazine', public: true, issues: list }, null, 1));
  return root;
}

// Holds only when the script is run directly, so importing makeContent writes nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({ options: { issues: { type: 'string', default: '20' }, out: { type: 'string', default: '.content' } } });
  const issues = Number(values.issues);
  // Turns away text that is no number (NaN), fractions, and an empty value, which Number reads as
  // 0. makeContent itself does not check the count.
  if (!Number.isInteger(issues) || issues < 1) {
    console.error(`--issues must be a whole number of issues, not "${values.issues}"`);
    process.exit(1);
  }
  const dir = makeContent({ issues, out: values.out });
  console.log(`Wrote ${issues} real-size issue${issues === 1 ? '' : 's'} of "vostrelpl" into ${dir}; serve them with PLATFORM_CONTENT_DIR=${dir} npm start.`);
}
