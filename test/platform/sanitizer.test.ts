import { readdirSync, readFileSync } from 'node:fs';
import DOMPurify from 'dompurify';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { cleanerOf, ScriptSanitizer } from '../../src/platform/sanitizer.js';
import { cleanMarkup } from '../../src/platform/tree-sanitizer.js';
import { harmful, hostileMarkup } from '../fakes/hostile-markup.js';

const pageCleaner = cleanerOf(DOMPurify(window));

/** Markup as the page holds it once cleaned by `cleaner`. */
const shown = (markup: string) => {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder;
};

// The page's cleaner and the download worker's keep the same of an article.
describe.each([
  ['the page', pageCleaner.clean],
  ["the download worker's", cleanMarkup],
])('%s markup cleaner', (_, cleaner) => {
  const clean = (markup: string) => shown(cleaner(markup));

  it('removes scripts, event handlers and script addresses and keeps the text and other links', () => {
    const out = clean(
      '<p onclick="steal()">Tekst <script>alert(1)</script><img src="https://x.example/a.png" onerror="steal()"> <a href="javascript:steal()">zły</a> <a href="https://velmora.example/" title="a = b">dobry</a> <a href="data:text/html,<script>x</script>">dane</a></p>',
    );
    expect(out.innerHTML).not.toMatch(/script|onclick|onerror|javascript:|data:text/i);
    expect(out.textContent).toContain('Tekst');
    expect(out.querySelector('a[href="https://velmora.example/"]')?.getAttribute('title')).toBe('a = b');
    expect(out.querySelector('img')?.getAttribute('src')).toBe('https://x.example/a.png');
    expect(out.querySelectorAll('a').length).toBe(3);
  });

  it.each([
    ['https://www.youtube-nocookie.com/embed/abc', true],
    ['https://www.youtube.com/embed/abc', true],
    ['https://player.vimeo.com/video/1', true],
    ['https://youtube.com/embed/abc_-9?start=30', true],
    ['http://www.youtube.com/embed/abc', false],
    ['https://evil.example/embed', false],
    ['javascript:alert(1)', false],
    // Other pages of the players' own hosts: the path is judged after it is resolved.
    ['https://www.youtube.com/embed/../../redirect?q=https://evil.example/', false],
    ['https://www.youtube.com/embed/%2e%2e/redirect?q=x', false],
    ['https://www.youtube.com/embed/.%2E/redirect?q=x', false],
    ['https://www.youtube.com/embed/..%2Fredirect', false],
    ['https://www.youtube.com/embed/abc/../../logout', false],
    ['https://player.vimeo.com/video/1/../../login', false],
    ['https://www.youtube.com.evil.example/embed/abc', false],
    ['https://user:pass@www.youtube.com/embed/abc', false],
    ['https://www.youtube.com:8443/embed/abc', false],
    ['//www.youtube.com/embed/abc', false],
  ])('keeps an embedded frame from %s: %s', (src, kept) => {
    const out = clean(`<div class="youtube"><iframe src="${src}" allowfullscreen></iframe></div>`);
    expect(out.querySelector('iframe') !== null).toBe(kept);
    expect(out.querySelector('.youtube')).not.toBeNull();
  });

  it('gives a player frame its own sandbox and features, and drops what the content brought', () => {
    const out = clean(
      '<iframe src="https://www.youtube.com/embed/abc" allow="camera; microphone; geolocation" sandbox="allow-top-navigation allow-scripts" srcdoc="<b>x</b>" name="top" width="560" allowfullscreen></iframe>',
    );
    const frame = out.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://www.youtube.com/embed/abc');
    expect(frame.getAttribute('allow')).toBe('encrypted-media; fullscreen; picture-in-picture');
    expect(frame.getAttribute('sandbox')!.split(' ').sort()).toEqual([
      'allow-popups',
      'allow-popups-to-escape-sandbox',
      'allow-presentation',
      'allow-same-origin',
      'allow-scripts',
    ]);
    expect(frame.getAttributeNames().sort()).toEqual(['allow', 'allowfullscreen', 'referrerpolicy', 'sandbox', 'src', 'width']);
  });

  it("keeps pictures from the device's own files", () => {
    const out = clean('<img src="file:///data/issues/x/images/a.png"><img src="cdvfile://localhost/persistent/a.png">');
    expect(Array.from(out.querySelectorAll('img')).map((img) => img.getAttribute('src'))).toEqual([
      'file:///data/issues/x/images/a.png',
      'cdvfile://localhost/persistent/a.png',
    ]);
  });

  it('removes forms and styles that could dress up as the app', () => {
    const out = clean('<form action="https://x"><input name="password"></form><style>body{display:none}</style><p>ok</p>');
    expect(out.innerHTML).toBe('<p>ok</p>');
  });

  it("keeps the images path placeholder that a downloaded issue's pictures are named by", () => {
    const out = clean('<p><img src="{{imagesPath}}a.jpg" alt="x"></p>');
    expect(out.querySelector('img')?.getAttribute('src')).toBe('{{imagesPath}}a.jpg');
  });
});

describe('the page markup cleaner', () => {
  it('cleans the same markup once a session', () => {
    const purify = DOMPurify(window);
    const sanitize = vi.spyOn(purify, 'sanitize');
    const once = cleanerOf(purify);
    expect(once.clean('<p onclick="x()">a</p>')).toBe('<p>a</p>');
    expect(once.clean('<p onclick="x()">a</p>')).toBe('<p>a</p>');
    expect(sanitize).toHaveBeenCalledTimes(1);
  });
});

describe('ScriptSanitizer', () => {
  /** A page whose script elements load (or fail) when the test says. */
  function page() {
    const scripts: HTMLScriptElement[] = [];
    const win: { document: Document; DOMPurify?: typeof DOMPurify } = { document };
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => void scripts.push(...(nodes as HTMLScriptElement[])));
    return { win, scripts };
  }

  it("loads DOMPurify's script once, when first asked, and cleans with it", async () => {
    const { win, scripts } = page();
    const sanitizer = new ScriptSanitizer(win, 'assets/purify.js');
    expect(scripts).toHaveLength(0);
    const first = sanitizer.cleaner();
    const second = sanitizer.cleaner();
    expect(scripts.map((s) => s.getAttribute('src'))).toEqual(['assets/purify.js']);
    win.DOMPurify = DOMPurify;
    scripts[0]!.onload!(new Event('load'));
    expect((await first).clean('<b onclick="x()">a</b>')).toBe('<b>a</b>');
    expect(await second).toBe(await first);
  });

  it('fails when the script does not load, and tries again at the next ask', async () => {
    const { win, scripts } = page();
    const sanitizer = new ScriptSanitizer(win, 'assets/purify.js');
    const failed = sanitizer.cleaner();
    scripts[0]!.onerror!(new Event('error'));
    await expect(failed).rejects.toThrow('the sanitiser could not be loaded from assets/purify.js');
    await new Promise((done) => setTimeout(done, 0));
    void sanitizer.cleaner();
    expect(scripts).toHaveLength(2);
  });
});

describe("the download worker's markup cleaner", () => {
  it.each([
    // Markup whose parsing in foreign content, raw text or nested forms has got cleaners round.
    '<svg><p><style><img src=x onerror=alert(1)>',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
    '<math><mi><mglyph><svg><mtext><textarea><path id="</textarea><img onerror=alert(1) src>">',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
    '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">',
    '<template><script>alert(1)</script></template><xmp><img src=x onerror=alert(1)></xmp>',
    '<iframe src="https://www.youtube.com/embed/abc"><img src=x onerror=alert(1)></iframe><iframe srcdoc="<script>alert(1)</script>"></iframe>',
    '<a href="java&#x09;script:alert(1)">a</a><a href=" &#14; javascript:alert(1)">b</a><a href="JaVaScRiPt:alert(1)">c</a><a href="data:text/html,<script>alert(1)</script>">d</a>',
    '<img srcset="a.jpg 1x, javascript:alert(1) 2x"><video poster="javascript:alert(1)"><source src="vbscript:x"></video>',
    '<img name="cookie" src="a.png"><form name="getElementById"><input name="x"></form><div popover id="p">x</div><dialog open>y</dialog>',
    '<p title="&quot;><img src=x onerror=alert(1)>">t</p><!-- <img src=x onerror=alert(1)> --><![CDATA[<img src=x onerror=alert(1)>]]>',
    '<table><tr><td><style>x</style></td><caption><svg><script>alert(1)</script></svg></caption></tr></table>',
  ])('leaves nothing that runs or stands in for the app of %s, and is the same cleaned again', (markup) => {
    const cleaned = cleanMarkup(markup);
    expect(harmful(shown(cleaned))).toEqual([]);
    expect(cleanMarkup(cleaned)).toBe(cleaned);
  });

  it('leaves nothing that runs of any mix of those pieces, and nothing that reads otherwise cleaned again', () => {
    fc.assert(
      fc.property(hostileMarkup, (markup) => {
        const cleaned = cleanMarkup(markup);
        expect(harmful(shown(cleaned))).toEqual([]);
        // Misnested markup can make a tree that no markup parses to ("<a><table><a>" puts a
        // link in a link): what is written back of it may read as another tree, but that one
        // stays what it is.
        expect(shown(cleanMarkup(cleaned)).innerHTML).toBe(shown(cleaned).innerHTML);
      }),
      { numRuns: 500 },
    );
  });

  it('cleans markup nested deeper than a stack of calls would go', () => {
    const deep = (inner: string) => '<div>'.repeat(20_000) + inner + '</div>'.repeat(20_000);
    expect(cleanMarkup(deep('<b onclick="steal()">x</b>'))).toBe(deep('<b>x</b>'));
  });

  it('keeps text and the structure of an article, written back escaped', () => {
    expect(cleanMarkup('<p class="lead" data-x="1" aria-label="l">a&nbsp;b &lt;c&gt; „q”</p><unknown><b>keeps</b> its content</unknown><td>cell</td>')).toBe(
      '<p class="lead" data-x="1" aria-label="l">a\u00A0b &lt;c&gt; „q”</p><b>keeps</b> its contentcell',
    );
    const map = '<img src="a.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,2,2" href="https://x.example/"></map>';
    expect(cleanMarkup(map)).toBe(map);
    // A data: address is a picture or nothing: never a link.
    expect(cleanMarkup('<a href="data:image/png;base64,AA">x</a><map name="m"><area href=" data:image/png;base64,AA"></map>')).toBe(
      '<a>x</a><map name="m"><area></map>',
    );
  });

  // The platform's own issues: what the page's cleaner shows of them, the worker's shows too.
  const root = 'server/content';
  const articles = readdirSync(root).flatMap((magazine) =>
    readdirSync(`${root}/${magazine}/issues`).flatMap(
      (issue) =>
        (JSON.parse(readFileSync(`${root}/${magazine}/issues/${issue}/issue.json`, 'utf8')) as { articles: { identifier: string; content: string }[] })
          .articles,
    ),
  );
  it.each(articles.map((article) => [article.identifier, article.content] as const))("keeps article %s as the page's cleaner keeps it", (_, content) => {
    expect(shown(cleanMarkup(content)).innerHTML).toBe(shown(pageCleaner.clean(content)).innerHTML);
  });
});
