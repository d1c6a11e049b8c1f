/*
 * Runs the saving of links on each platform, from the choice of a service to the call that carries
 * it out. With no usable choice, saveLink opens the picker; the service picked is set up, stored
 * under readlater_service and then used for the waiting save. On iOS set-up and save go through
 * the bridge, while an Instapaper save on the web opens a window. Results arrive on later turns,
 * so the tests call settle between a step and its check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ReadLater } from '../../src/links/read-later.js';
import { changeService, displayPicker, saveLink } from '../../src/links/read-later-picker.js';
import { useSkeleton } from '../ui/skeleton.js';
import { settle, world } from './world.js';

useSkeleton();

let logs: string[];
beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

const picker = () => document.getElementById('readlater-picker');
/**
 * Throws when the picker is not open or does not offer the type, so a test cannot go on past a
 * choice that was never made.
 */
const choose = (type: string) => picker()!.querySelector<HTMLElement>(`.readlater-picker-service[data-type="${type}"]`)!.click();

describe('ReadLater', () => {
  it('cannot be instantiated', () => {
    // The cast gets the call past the type checker, which leaves the constructor's own error at
    // run time as the thing tested.
    expect(() => new (ReadLater as unknown as new () => unknown)()).toThrow('instantiating a singleton');
  });

  it('builds its table from the interface strings, each entry with its type, leaving the strings alone', () => {
    world('ios');
    expect(ReadLater.servicesInfo.pocket).toEqual({ type: 'pocket', pickerName: 'Pocket', saveString: 'Zapisz w Pocket' });
    expect(ReadLater.servicesInfo.none).toEqual({ type: 'none', saveString: 'Przeczytaj później' });
    expect(Object.keys(ReadLater.servicesInfo)).not.toContain('pickerMessage');
  });

  it('has nothing on Android: no services, a save that does nothing, a change rejected without a picker', () => {
    const { bridge } = world('android');
    expect(ReadLater.availableServices).toBeUndefined();
    expect(ReadLater.currentService).toBeUndefined();
    const rejected = vi.fn();
    void saveLink('https://x.example/');
    changeService().then(null, rejected);
    settle();
    expect(rejected).toHaveBeenCalled();
    expect(picker()).toBeNull();
    // Not even the list of services was asked for, although world has prepared an answer to that
    // call.
    expect(bridge.calls).toEqual([]);
  });

  it('takes "none" while the stored choice is gone (Pocket, which closed, though the native side still offers it), and asks at the first save: the one chosen is set up, kept and used', () => {
    const { bridge, services } = world('ios', { stored: { readlater_service: 'pocket' } });
    expect(ReadLater.currentService?.type).toBe('none');
    void saveLink('https://x.example/a', undefined, undefined);
    settle();
    // The bridge answers with reading_list, pocket and instapaper; pocket is filtered out before
    // the picker is built.
    expect(Array.from(picker()!.querySelectorAll<HTMLElement>('.readlater-picker-service')).map((s) => s.textContent)).toEqual([
      'Lista Czytelnia Safari',
      'Instapaper',
    ]);
    choose('instapaper');
    settle();
    expect(services.storage.getItem('readlater_service')).toBe('instapaper');
    expect(ReadLater.currentService?.type).toBe('instapaper');
    // The order matters: the list is fetched once during world, set-up comes before the save, and
    // the save that was waiting goes out without a second request from the user. A missing title
    // reaches the native side as null, a missing summary as an empty string.
    expect(bridge.calls.map((c) => [c.action, c.args])).toEqual([
      ['getAvailableServices', []],
      ['setUp', ['instapaper']],
      ['save', [{ url: 'https://x.example/a', service: 'instapaper', title: null, summary: '' }]],
    ]);
  });

  it('saves nothing and changes nothing when the picker is cancelled', () => {
    const { bridge, services } = world('ios');
    void saveLink('https://x.example/a', 'A', 'B');
    settle();
    picker()!.querySelector<HTMLElement>('.readlater-picker-cancel')!.click();
    settle(50);
    // The one call comes from world. A cancelled picker reaches neither setUp nor save, and
    // storage stays without a choice.
    expect(bridge.calls.map((c) => c.action)).toEqual(['getAvailableServices']);
    expect(ReadLater.currentService?.type).toBe('none');
    expect(services.storage.getItem('readlater_service')).toBeNull();
  });

  it('keeps the earlier choice when the set-up fails', () => {
    const { bridge } = world('ios', { stored: { readlater_service: 'reading_list' } });
    // Replaces the successful set-up answer given by world, so it has to come after that call. The
    // reason passed to failure must arrive unchanged at the rejection handler.
    bridge.answer('ReadLater', 'setUp', (call) => call.failure?.('not logged in'));
    const rejected = vi.fn();
    changeService().then(null, rejected);
    settle();
    choose('instapaper');
    settle();
    expect(rejected).toHaveBeenCalledWith('not logged in');
    expect(ReadLater.currentService?.type).toBe('reading_list');
  });

  it("offers Instapaper and the app's own list on the web: an Instapaper save opens its save page in a new window, with the link's address, title and summary", () => {
    const { bridge, win } = world('web');
    void saveLink('https://x.example/b?x=1&y=2', 'Bursztyn', 'Muzeum & okolice');
    settle();
    expect(Array.from(picker()!.querySelectorAll('.readlater-picker-service')).map((s) => s.textContent)).toEqual(['Instapaper', 'Na później']);
    expect(picker()!.querySelector('.readlater-picker-cancel')!.textContent).toBe('Anuluj');
    choose('instapaper');
    settle();
    // The second save opens no picker, as the choice made for the first one holds. Without a title
    // and summary, those parameters are left out of the address altogether.
    void saveLink('https://x.example/c');
    settle();
    // The link's own "&" is encoded as %26, so that "y=2" remains part of the url value and does
    // not become a parameter of the save page. Spaces turn into "+".
    expect(win.opened).toEqual([
      ['https://www.instapaper.com/hello2?url=https%3A%2F%2Fx.example%2Fb%3Fx%3D1%26y%3D2&title=Bursztyn&description=Muzeum+%26+okolice', '_blank'],
      ['https://www.instapaper.com/hello2?url=https%3A%2F%2Fx.example%2Fc', '_blank'],
    ]);
    expect(bridge.calls).toEqual([]);
  });

  it.each([
    ['ios', 'file:///data/issues/x/issue.json'],
    ['ios', 'intent://scan/#Intent;scheme=zxing;end'],
    ['ios', 'javascript:alert(1)'],
    ['web', 'JavaScript:alert(1)'],
    ['web', 'vostrelpl://reset'],
  ] as const)('on %s refuses to save %s, as opening refuses it, with the same log line', (platform, url) => {
    // A stored pocket counts as no choice, so an accepted address would bring up the picker. That
    // it stays away shows that the address is checked before a service is asked for.
    const { bridge } = world(platform, { stored: { readlater_service: 'pocket' } });
    const rejected = vi.fn();
    saveLink(url, 'T', 'S').then(null, rejected);
    settle();
    expect(rejected).toHaveBeenCalled();
    expect(picker()).toBeNull();
    expect(bridge.callsOf('ReadLater', 'save')).toEqual([]);
    expect(logs).toEqual([`Refusing to open ${JSON.stringify(url)}: only http, https, mailto and tel addresses are opened`]);
  });

  it('has no current service when none is offered, and shows only the cancel control', () => {
    world('ios', { services: [] });
    // An empty list is an answer in its own right, unlike the undefined that Android gives.
    expect(ReadLater.availableServices).toEqual([]);
    expect(ReadLater.currentService).toBeUndefined();
    void displayPicker();
    expect(picker()!.querySelectorAll('.readlater-picker-service').length).toBe(0);
    expect(picker()!.querySelector('.readlater-picker-cancel')).not.toBeNull();
  });
});
