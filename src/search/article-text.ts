/**
 * An article's words, for the index and the snippets: its stored markup (already cleaned
 * as the issue came in) parsed into an inert document, which runs and loads nothing, and
 * read as text, block by block as the reader's view counts them (list items one by one).
 */
import { parseInert } from '../core/inert.js';
import type { Article } from '../model/article.js';
import type { IndexedArticle } from './search-index.js';

export type Parse = (markup: string) => HTMLElement;

/** The texts of the body's blocks, in order, the empty ones left out. */
export function blocksOf(content: string | undefined, parse: Parse = parseInert): string[] {
  if (!content) return [];
  const body = parse(content);
  const blocks: string[] = [];
  const take = (element: Element): void => {
    if (element.tagName === 'UL' || element.tagName === 'OL') {
      for (const item of Array.from(element.children)) take(item);
      return;
    }
    const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (text) blocks.push(text);
  };
  for (const child of Array.from(body.children)) take(child);
  // Text straight in the body, outside any element, is a block of its own.
  if (blocks.length === 0 && body.textContent?.trim()) blocks.push(body.textContent.replace(/\s+/g, ' ').trim());
  return blocks;
}

/** Plain text of a field that may hold markup (a title with an emphasis, say). */
function plain(text: string | undefined, parse: Parse): string {
  if (!text) return '';
  return /[<&]/.test(text) ? (parse(text).textContent ?? '').replace(/\s+/g, ' ').trim() : text.trim();
}

export function indexedArticle(article: Article, index: number, parse: Parse = parseInert): IndexedArticle {
  return {
    index,
    title: plain(article.title, parse),
    summary: plain(article.summary, parse),
    author: plain(article.author, parse),
    text: blocksOf(article.content, parse).join('\n'),
  };
}
