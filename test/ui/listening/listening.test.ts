import { describe, expect, it } from 'vitest';
import { Config } from '../../../src/app/config.js';
import { utterancesOf } from '../../../src/ui/listening/listening.js';

/** An article's view as the reader draws it: its blocks are the gallery, the body's blocks and the author's. */
function article(from: number) {
  const root = document.createElement('div');
  root.innerHTML = `<div class="article-images"><figure><figcaption>Galeria</figcaption></figure></div>
    <div class="article"><h1 class="article-title">Droga na Szczeliniec</h1><p class="article-author">Tomasz</p>
    <p>Idziemy o świcie, tj. o godz. 6. Mgła gęstnieje.</p>
    <figure><img alt=""><figcaption>Karłów o świcie</figcaption></figure>
    <ul><li><a href="https://a.example/">Mapa</a></li></ul>
    <p><iframe title="film"></iframe></p>
    <p>Na szczycie herbata!</p></div>
    <div class="about_the_author"><p>O autorze.</p></div>`;
  const blocks = [...root.querySelectorAll<HTMLElement>('.article-images, .article > *, .about_the_author')];
  return { view: { root, elements: () => blocks, scrollPosition: () => from }, saveCurrentArticle: () => undefined };
}

describe('what is read of an article', () => {
  it('reads the title, then the text a sentence at a time, a caption once as a picture, and skips players, link lists and the author', () => {
    const read = utterancesOf(article(0).view, Config.strings.listening.picture).map(({ text, block }) => [text, block]);
    expect(read).toEqual([
      ['Droga na Szczeliniec', 0],
      ['Idziemy o świcie, tj. o godz. 6.', 3],
      ['Mgła gęstnieje.', 3],
      ['Zdjęcie: Karłów o świcie', 4],
      ['Na szczycie herbata!', 7],
    ]);
  });

  it('starts at the block on screen, without the title, once the reader is past the top', () => {
    expect(utterancesOf(article(4).view, Config.strings.listening.picture).map(({ text }) => text)).toEqual(['Zdjęcie: Karłów o świcie', 'Na szczycie herbata!']);
  });
});
