/**
 * The about issue's first article, drawn into the page at build time: a first start paints
 * it as soon as the page is read, before the script has run, which on a phone takes longer
 * than the page itself. The app then puts its own view of the same article in its place.
 * A returning reader never sees it: the start script marks the page before it is painted.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { escapeHTML } from '../src/core/html.js';
import { isIssueDocument, loadDocument } from '../src/model/issue-document.js';
import { ArticleScrollView, ArticleView, linksAttribute } from '../src/ui/reader/article-templates.js';
import { strings } from '../src/app/strings.js';
import { wordsIn } from '../src/model/reading-time.js';

/** The class of the drawn article's view, which the app replaces and the start script may hide. */
export const PRERENDERED = 'prerendered';

/** The markup of the about issue's first article in its scroll view, or undefined without an about issue. */
export function aboutArticleMarkup(root: string, folder: string): string | undefined {
  const file = join(root, folder, 'issue.json');
  if (!existsSync(file)) return undefined;
  const document: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!isIssueDocument(document)) throw new Error(`${file} is no issue document`);
  // As the app reads it: the pictures beside the page, the markup the app's own.
  const imagesPath = `${folder}/images/`;
  const article = loadDocument(document, imagesPath).articles[0];
  if (!article) return undefined;
  article.gallery = (article.gallery ?? []).map(([name, caption]) => [imagesPath + name, caption]);
  article.is_author_photo = article.author_photo !== '';
  article.author_photo = imagesPath + (article.author_photo ?? '');
  article.content = (article.content ?? '').replaceAll('{{imagesPath}}', escapeHTML(imagesPath));
  article.markupSafe = true;
  // As the app counts it when it opens the about issue: the drawn view and the app's are the same.
  article.words = wordsIn(article.content);
  article.aboutMagazine = true;
  const view = ArticleScrollView({
    contentView: { toHTML: () => ArticleView({ article, linksAttribute, texts: strings.article }) },
    previousArticleTitle: undefined,
    // The way on lies below the screen; the app's own view, which replaces this one, names it.
    nextArticleTitle: undefined,
    texts: {
      pullDown: '',
      pullUp: '',
      release: '',
      scrollOn: '',
      nextArticle: '',
      previousArticle: '',
      endOfIssue: '',
      pictureMissing: '',
      end: { endOfIssueName: '', contents: '', open: '', download: '' },
      authorLinks: '',
      readingTime: '',
      timeLeft: '',
    },
  }).markup;
  return view.replace('class="article-scroll-view scrollable"', `class="article-scroll-view scrollable ${PRERENDERED}"`);
}
