/*
 * Checks that the `html` tag escapes what is put into it, and that data written into an attribute
 * survives the way back. Each test compares the markup string, then parses it into an element and
 * reads the original values from there.
 */
import { describe, expect, it } from 'vitest';
import { Article } from '../../src/model/article.js';
import { linksAttribute } from '../../src/ui/reader/article-templates.js';
import { html, trusted } from '../../src/core/html.js';
import { toElement } from '../../src/ui/dom.js';

describe('html', () => {
  it('escapes every interpolation unless it is already safe markup', () => {
    const title = '<img src=x onerror=alert(1)> & "quoted" \'single\'';
    const inner = html`<b>${'x<y'}</b>`;
    // An array is written item by item with nothing between, each item escaped or not on its own;
    // null, undefined and false leave no text.
    const out = html`<p title="${title}">${title}${inner}${trusted('<i>ok</i>')}${[html`<span>${1}</span>`, '<s>']}${null}${undefined}${false}</p>`;
    expect(out.markup).toBe(
      '<p title="&lt;img src=x onerror=alert(1)&gt; &amp; &quot;quoted&quot; &#39;single&#39;">&lt;img src=x onerror=alert(1)&gt; &amp; &quot;quoted&quot; &#39;single&#39;<b>x&lt;y</b><i>ok</i><span>1</span>&lt;s&gt;</p>',
    );
    expect(toElement(out).textContent).toBe(`${title}x<yok1<s>`);
  });

  it('writes the author links as a data-links attribute that reads back as the same list', () => {
    const article = new Article({
      author_links: [
        ['https://a.example/?q="x"&y=<1>', 'Tytuł "A"'],
        ['mailto:b@example.com', 'B'],
      ],
    });
    // The quotes in the address and title would end the attribute early if left unescaped.
    const element = toElement(html`<a ${linksAttribute(article)}>x</a>`);
    expect(JSON.parse(element.getAttribute('data-links')!)).toEqual([
      { url: 'https://a.example/?q="x"&y=<1>', title: 'Tytuł "A"' },
      { url: 'mailto:b@example.com', title: 'B' },
    ]);
    // An empty list and an absent one both give no attribute at all.
    expect(linksAttribute(new Article({ author_links: [] })).markup).toBe('');
    expect(linksAttribute(new Article({})).markup).toBe('');
  });
});
