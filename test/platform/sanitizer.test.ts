import DOMPurify from 'dompurify';
import { describe, expect, it, vi } from 'vitest';
import { cleanerOf, ScriptSanitizer } from '../../src/platform/sanitizer.js';

const cleaner = cleanerOf(DOMPurify(window));

const clean = (markup: string) => {
  const holder = document.createElement('div');
  holder.innerHTML = cleaner.clean(markup);
  return holder;
};

describe('the markup cleaner', () => {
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
