/*
 * Follows a link from its attributes to the modal that describes it: the title is split into name
 * and summary, the element yields a list of links, and displayFor either opens the browser or
 * shows the modal. Tests that use LinkInfoVC call world first, since that initialises it together
 * with ReadLater on fake services. The clock is fake, so closing the modal, saving and changing
 * the service move on only when a test advances the timers. The opened addresses and the bridge
 * calls recorded by the fakes show what reached the platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkInfoVC, splitTitle } from '../../src/links/link-info.js';
import { LinkTaps } from '../../src/links/link-taps.js';
import { Deferred } from '../../src/core/deferred.js';
import { useSkeleton } from '../ui/skeleton.js';
import { settle, world } from './world.js';

useSkeleton();

let logs: string[];
// The fake timers have to be in place before world runs, because world advances them to receive
// the list of services. The width is set back to 1024 each time, as one test narrows the window to
// 400.
beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 });
});

/**
 * The element goes into #content, so the page skeleton must already be in the document.
 */
function link(attributes: Record<string, string>, text = 'tekst linku'): HTMLElement {
  const a = document.createElement('a');
  for (const [name, value] of Object.entries(attributes)) a.setAttribute(name, value);
  a.textContent = text;
  document.getElementById('content')!.append(a);
  return a;
}

/**
 * Looked up anew on each call, because the modal is removed from the document on closing and built
 * again on the next display.
 */
const modal = () => document.getElementById('linkinfo');

describe('splitTitle', () => {
  it.each([
    ['Muzeum = Oddział przy Targu', { title: 'Muzeum', summary: 'Oddział przy Targu' }],
    ['a=b=c', { title: 'a=b', summary: 'c' }],
    ['a=b=', { title: 'a', summary: 'b=' }],
    ['=x', undefined],
    ['x=', undefined],
    ['bez znaku\nale = tu', undefined],
    ['a=b\ndalszy tekst = x', { title: 'a', summary: 'b' }],
    ['a=b\u2028c=d', { title: 'a', summary: 'b' }],
    [' =a', { title: '', summary: 'a' }],
  ])('splits %j into %j', (title, split) => {
    expect(splitTitle(title)).toEqual(split);
  });
});

describe('LinkInfoVC.extractLinks', () => {
  beforeEach(() => world('web'));

  // A title that does not split becomes the summary, and the name then comes from the link text,
  // trimmed at the ends with its inner spaces kept. Without an address there is no link, however
  // good the title is. A valid data-links list takes the place of the element's own href.
  it.each([
    [{ href: 'https://x.example/' }, 'tekst', [{ url: 'https://x.example/' }]],
    [{ href: 'https://x.example/', title: 'Nazwa = Opis' }, 'tekst', [{ url: 'https://x.example/', title: 'Nazwa', summary: 'Opis' }]],
    [{ href: 'https://x.example/', title: 'bez podziału' }, '  Tekst  linku ', [{ url: 'https://x.example/', title: 'Tekst  linku', summary: 'bez podziału' }]],
    [{ title: 'A = B' }, 'tekst', undefined],
    [{ href: '' }, 'tekst', undefined],
    [
      { href: 'https://x.example/', 'data-links': '[{"url":"https://a","title":"A"},{"url":"https://b","title":"B"}]' },
      'tekst',
      [
        { url: 'https://a', title: 'A' },
        { url: 'https://b', title: 'B' },
      ],
    ],
  ])('reads %j', (attributes, text, links) => {
    expect(LinkInfoVC.extractLinks(link(attributes, text))).toEqual(links);
  });

  // These elements have no href, so nothing but data-links could give a link. One bad entry spoils
  // the list, and [1, 2] with two bad entries still writes a single line.
  it.each(['{"url": "x"}', 'nie json', '[{"title": "bez adresu"}]', '[1, 2]'])('takes no links from a data-links of %s, and says so once', (data) => {
    expect(LinkInfoVC.extractLinks(link({ 'data-links': data }))).toBeUndefined();
    expect(logs.length).toBe(1);
    expect(logs[0]).toMatch(/^Ignoring the links of an element: its data-links is not a list of links/);
  });
});

describe('LinkInfoVC.displayFor', () => {
  it('opens a link without a title, or with an empty name, in the system browser at once', () => {
    const { services } = world('web');
    LinkInfoVC.displayFor(link({ href: 'https://a.example/' }));
    // " =x" splits into an empty name. The next link reaches the same state another way: its title
    // does not split, so the name is its text, which is empty.
    LinkInfoVC.displayFor(link({ href: 'https://b.example/', title: ' =x' }));
    LinkInfoVC.displayFor(link({ href: 'https://c.example/', title: 'no split' }, ''));
    expect(services.browser.opened).toEqual(['https://a.example/', 'https://b.example/', 'https://c.example/']);
    expect(modal()).toBeNull();
  });

  it("shows name and summary as text, with the current service's save control, and opens its anchor without closing", () => {
    const { services } = world('web');
    LinkInfoVC.displayFor(link({ href: 'https://x.example/', title: '<b>Nazwa</b> = <i>opis</i>' }));
    const shown = modal()!;
    expect(shown.classList.contains('popover')).toBe(true);
    expect(shown.querySelector('.link a')!.textContent).toBe('<b>Nazwa</b>');
    expect(shown.querySelector('p')!.textContent).toBe('<i>opis</i>');
    // The tags must have stayed text; had the title been parsed as markup, a b or an i element
    // would be found here.
    expect(shown.querySelector('b, i')).toBeNull();
    // No service chosen yet: the control offers "none", whose label is the generic one.
    expect(shown.querySelector('.readlater-save')!.textContent).toBe('Przeczytaj później');
    shown.querySelector<HTMLElement>('.link a')!.click();
    expect(services.browser.opened).toEqual(['https://x.example/']);
    expect(modal()).not.toBeNull();
  });

  it('shows several links in one modal of class "many", with small save controls', () => {
    world('ios');
    // The element's own address and title are ignored here: the two links shown come from
    // data-links alone.
    LinkInfoVC.displayFor(link({ href: 'https://x/', title: 'X = Y', 'data-links': '[{"url":"https://a","title":"A"},{"url":"https://b","title":"B"}]' }));
    expect(modal()!.classList.contains('many')).toBe(true);
    expect(modal()!.querySelectorAll('.link').length).toBe(2);
    // The last class is the type of the current service, which is "none" as long as no choice is
    // stored.
    expect(Array.from(modal()!.querySelectorAll('.readlater-save.mini')).map((c) => c.className)).toEqual([
      'readlater-save mini none',
      'readlater-save mini none',
    ]);
  });

  it('is a sheet on phones', () => {
    world('web');
    // Narrowed after world has initialised everything, so the choice between sheet and popover has
    // to be made when the link is displayed.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 400 });
    LinkInfoVC.displayFor(link({ href: 'https://x/', title: 'X = Y' }));
    expect(modal()!.classList.contains('sheet')).toBe(true);
  });

  it('shows nothing for another link while one is shown or closing, and shows it once the modal is gone', () => {
    world('web');
    const first = link({ href: 'https://a/', title: 'A = a' });
    const second = link({ href: 'https://b/', title: 'B = b' });
    LinkInfoVC.displayFor(first);
    LinkInfoVC.displayFor(second);
    // el already points to the second link although the modal still shows the first: the element
    // is remembered even when the display is refused.
    expect(LinkInfoVC.el).toBe(second);
    expect(modal()!.querySelector('.link a')!.textContent).toBe('A');
    // Closing takes time on the fake clock. The display asked for right after it is dropped, not
    // queued, so the second link appears only when displayFor is called again after the 200 ms.
    void LinkInfoVC.close();
    LinkInfoVC.displayFor(second);
    expect(document.querySelectorAll('#linkinfo').length).toBe(1);
    vi.advanceTimersByTime(200);
    LinkInfoVC.displayFor(second);
    expect(modal()!.querySelector('.link a')!.textContent).toBe('B');
  });

  it("saves with the pressed control's data once the modal is gone", () => {
    const { bridge } = world('ios', { stored: { readlater_service: 'instapaper' } });
    LinkInfoVC.displayFor(link({ href: 'https://x/', title: 'Nazwa = Opis' }));
    modal()!.querySelector<HTMLElement>('.readlater-save')!.click();
    // Nothing is saved at the moment of the click; the save waits for the modal to go, which the 5
    // steps of 50 ms below allow for.
    expect(bridge.callsOf('ReadLater', 'save')).toEqual([]);
    settle(50);
    expect(modal()).toBeNull();
    expect(bridge.callsOf('ReadLater', 'save').map((c) => c.args)).toEqual([[{ url: 'https://x/', service: 'instapaper', title: 'Nazwa', summary: 'Opis' }]]);
  });

  it('comes back after a change of service, also a cancelled one', () => {
    world('ios');
    const element = link({ href: 'https://x/', title: 'Nazwa = Opis' });
    LinkInfoVC.displayFor(element);
    // Pressing change replaces the modal with the picker, and the modal returns once the picker
    // has finished. The first round cancels and the second chooses Instapaper, whose name must
    // then appear on the rebuilt save control.
    modal()!.querySelector<HTMLElement>('.readlater-change')!.click();
    settle(50);
    document.querySelector<HTMLElement>('.readlater-picker-cancel')!.click();
    settle(50);
    expect(modal()).not.toBeNull();
    modal()!.querySelector<HTMLElement>('.readlater-change')!.click();
    settle(50);
    document.querySelector<HTMLElement>('.readlater-picker-service[data-type="instapaper"]')!.click();
    settle(50);
    expect(modal()!.querySelector('.readlater-save')!.textContent).toBe('Zapisz w Instapaper');
  });

  it('cancels the click on a set-up link and shows the information on the next turn', () => {
    world('web');
    const element = link({ href: 'https://x/', title: 'Nazwa = Opis' });
    // The loader hands over LinkInfoVC in a deferred that is already resolved, so the delay seen
    // below does not come from loading.
    LinkTaps.initialize({ later: { load: () => Deferred.resolve({ LinkInfoVC }) } });
    LinkTaps.setUpFor([element]);
    // The event has to be cancelable, otherwise preventDefault has no effect and defaultPrevented
    // stays false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    element.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(modal()).toBeNull();
    settle();
    expect(modal()).not.toBeNull();
  });
});
