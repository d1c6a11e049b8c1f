import { expect, test } from './fixtures.js';
import { articleTitle, openSidebar, sidebarOffset } from './reader.js';

const EVIL = 'https://evil.example';

/** An issue as a hostile or broken server could send it: links everywhere, a crafted player, entries of the wrong shape. */
function hostileIssue(base: string) {
  return {
    identifier: '2026-11',
    title: 'Zły numer',
    articles: [
      null,
      {
        title: 'Wrogi artykuł',
        author: 'Autor',
        content:
          `<p>Tekst <a href="${EVIL}/body">w treści</a>.</p>` +
          `<p><img id="mapped" src="${base}/magazines/vostrelpl/issues/2026-11/cover.png" usemap="#m" width="200" height="200"><map name="m"><area shape="rect" coords="0,0,200,200" href="${EVIL}/map"></map></p>` +
          `<div class="youtube"><iframe src="https://www.youtube.com/embed/%2e%2e/redirect?q=${EVIL}/"></iframe></div>`,
        gallery: [null, ['x.png']],
        author_bio: `<p>Pisze też <a href="${EVIL}/bio" target="_top">tutaj</a>.</p>`,
        author_photo: 5,
        author_links: 'x',
      },
      { title: 7, content: 12 },
      { title: 'Ostatni', content: '<p>Dobry tekst.</p>', gallery: [], author_photo: '' },
    ],
  };
}

test('a hostile issue opens with what can be shown, and none of its links takes the page away', async ({ app, baseURL }) => {
  const { page } = app;
  // Whatever reaches the foreign host, and every time the app's page is replaced.
  const outside: string[] = [];
  await page.context().route(`${EVIL}/**`, (route) => {
    outside.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: 'elsewhere' });
  });
  const replaced: string[] = [];
  page.on('framenavigated', (frame) => frame === page.mainFrame() && replaced.push(frame.url()));
  await page.route('**/magazines/vostrelpl/issues/2026-11.json', (route) => route.fulfill({ json: hostileIssue(baseURL!) }));
  await page.goto('/');
  const cover = page.locator('#issue-list .issue-link[data-identifier="2026-11"]');
  await expect(cover.locator('.issue-link-downloadStatus')).toHaveText('Kliknij, aby pobrać');
  await openSidebar(page);
  await cover.click();
  await expect(cover.locator('.issue-link-downloadStatus')).toHaveText(/^\d+ min czytania$/);
  await cover.click();
  await expect(page.locator('#article-list .article-link-role')).toHaveCount(3);
  await expect.poll(() => articleTitle(page)).toBe('Wrogi artykuł');
  // The first opening closes the sidebar by itself; the links are tapped once it has.
  await expect.poll(() => sidebarOffset(page)).toBe(0);

  const content = page.locator('#content');
  await expect(content.locator('iframe')).toHaveCount(0);
  await content.locator('.author-bio a').click();
  await content.locator('.article a[href$="/body"]').click();
  await content.locator('#mapped').click();
  // Links without a title open in the system browser: a new window on the web.
  await expect.poll(() => outside.sort()).toEqual([`${EVIL}/bio`, `${EVIL}/body`, `${EVIL}/map`]);
  // The address's fragment names each article shown; the page itself stays.
  expect([...new Set(replaced.map((url) => url.split('#')[0]))]).toEqual([`${baseURL}/`]);
  expect(await articleTitle(page)).toBe('Wrogi artykuł');
  expect(app.logs).toContain('Issue 2026-11, article 0: left out: it is not an object');
  expect(app.logs.some((line) => line.startsWith('Issue 2026-11, article 1 ("Wrogi artykuł"): shown without what is wrong'))).toBe(true);
});
