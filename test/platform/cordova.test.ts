/*
 * Checks the adapters between the app and its platform, from the single Cordova call up to the
 * factory that picks a full set for Android, iOS or the web. FakeCordovaWindow stands in for the
 * page's window: adapters are built over it, act on it, and the tests read back what it recorded
 * (exec calls, shares, opened addresses, secrets) or fire its document events. The web's sharing
 * is tested with small hand-made navigator objects instead. Facilities a platform lacks must fail
 * by a named error or be absent, not fail somewhere deep inside a call.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeServices } from '../../src/platform/native.js';
import { NoNativeBridge } from '../../src/platform/bridge.js';
import { CordovaBridge } from '../../src/platform/phone/plugins.js';
import { WindowBrowser } from '../../src/platform/browser.js';
import { CordovaSystemBrowser } from '../../src/platform/phone/plugins.js';
import { NoCredentialStorage, protectedCredentials, SecureStorageCredentials, WebCryptoCredentialStorage } from '../../src/platform/credentials.js';
import { PlatformUnavailableError } from '../../src/platform/errors.js';
import { NoDeviceFiles } from '../../src/platform/files.js';
import { createPlatformServices } from '../../src/platform/index.js';
import { phoneFacilities } from '../../src/platform/phone/index.js';
import { DocumentLifecycle } from '../../src/platform/lifecycle.js';
import { NoDeviceLayout } from '../../src/platform/device-layout.js';
import { AndroidLayout, IOSLayout } from '../../src/platform/phone/device-layout.js';
import { NativeSubscriptionOffer } from '../../src/platform/phone/native.js';
import { WebReadLater } from '../../src/platform/read-later.js';
import { NativeReadLater } from '../../src/platform/phone/native.js';
import { WebShareService } from '../../src/platform/share.js';
import { NativeShareService } from '../../src/platform/phone/native.js';
import { PluginShareService } from '../../src/platform/phone/plugins.js';
import { FakeCordovaWindow } from '../fakes/cordova.js';

describe('the phones’ bridge', () => {
  it('calls cordova.exec with the callbacks first, then service, action and arguments', () => {
    const win = new FakeCordovaWindow();
    const native = new NativeServices(new CordovaBridge(win));
    const answers: unknown[] = [];
    native.call(
      'ReadLater',
      'getAvailableServices',
      [],
      (types) => answers.push(types),
      (reason) => answers.push(['failed', reason]),
    );
    native.call('FileUtils', 'markExcludedFromBackups', ['file:///persistent/magazine-data/issues/']);
    // The fake keeps the calls in the order they were made, so the first is the one with
    // callbacks.
    const [withCallbacks, without] = win.execCalls;
    expect([withCallbacks!.service, withCallbacks!.action, withCallbacks!.args]).toEqual(['ReadLater', 'getAvailableServices', []]);
    withCallbacks!.success!(['pocket']);
    // The first answer is the answer.
    withCallbacks!.failure!('no');
    // The failure sent after the success leaves no trace: a native call reports one outcome to its
    // caller, even if the plugin calls back twice.
    expect(answers).toEqual([['pocket']]);
    // A call made without callbacks passes null for both, so nothing waits for its answer.
    expect(without).toEqual({
      success: null,
      failure: null,
      service: 'FileUtils',
      action: 'markExcludedFromBackups',
      args: ['file:///persistent/magazine-data/issues/'],
    });
  });

  // The limit depends on the action: setUp gets 300 s where the plain query gets 20 s.
  it.each([
    ['ReadLater', 'getAvailableServices', 20_000],
    ['ReadLater', 'setUp', 300_000],
  ] as const)('fails %s.%s that gets no answer after %i ms, and drops the late answer', (service, action, limit) => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const win = new FakeCordovaWindow();
    const native = new NativeServices(new CordovaBridge(win));
    const answers: unknown[] = [];
    // The cast is there because the arguments are picked at run time from the table's action,
    // which the typed signature cannot follow.
    native.call(
      service,
      action,
      (action === 'setUp' ? ['reading_list'] : []) as never,
      (value) => answers.push(value),
      (reason) => answers.push(String(reason)),
    );
    // One millisecond before the limit nothing has been reported; the next one brings the failure.
    // For getAvailableServices that is 19 999 ms and then 20 000 ms, which the message gives as 20
    // s.
    vi.advanceTimersByTime(limit - 1);
    expect(answers).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(answers).toEqual([`NoAnswerError: ${service}.${action} got no answer from the native side within ${limit / 1000} s`]);
    // The answer arrives after the caller was already told of the failure, so the list must stay
    // at one entry.
    win.execCalls[0]!.success!(['reading_list']);
    expect(answers).toHaveLength(1);
  });

  it('fails by name when the page has no Cordova runtime', () => {
    const bridge = new CordovaBridge({} as Window);
    // The constructor accepts a window without Cordova; the missing runtime shows only when a call
    // is made, and then as a synchronous throw.
    expect(() => bridge.exec('UIBridge', 'share', [])).toThrow(PlatformUnavailableError);
  });
});

describe('the secure storage plugin', () => {
  // The plugin's constructor takes callbacks, and these may run before the new object has been
  // assigned to anything. Both orders are tested, since code that uses the object inside its
  // success callback would work in one and fail in the other.
  it.each([
    ['calls back after its constructor returned', false],
    ['calls back before its constructor returned', true],
  ])('keeps, reads and forgets an entry when it %s', async (_name, synchronous) => {
    const win = new FakeCordovaWindow({ synchronous });
    const credentials = new SecureStorageCredentials(win, 'pl.velmora.reader');
    // A missing entry reads as null and is not an error, although the plugin itself reports an
    // unknown key as a failure.
    expect(await credentials.get('user')).toBeNull();
    await credentials.set('user', '{"username":"ola"}');
    // Looks into the fake's store directly, to show that the entry is filed under the given
    // service name and the plain key.
    expect(win.secrets.get('pl.velmora.reader')?.get('user')).toBe('{"username":"ola"}');
    expect(await credentials.get('user')).toBe('{"username":"ola"}');
    await credentials.remove('user');
    // Removing an entry that is already gone must resolve too, so signing out twice does no harm.
    await credentials.remove('user');
    expect(await credentials.get('user')).toBeNull();
  });

  it('rejects when the plugin is missing, cannot be set up or refuses a write', async () => {
    // Each case builds its credentials anew and fails at a different stage: no plugin on the
    // window, a refused set-up, then a refused write after a good set-up. The rejection carries
    // the plugin's own text in the last two.
    await expect(new SecureStorageCredentials({}, 'x').get('user')).rejects.toThrow('The secure storage plugin is not installed');
    await expect(new SecureStorageCredentials(new FakeCordovaWindow({ refuseSetUp: true }), 'x').set('user', '{}')).rejects.toThrow('Device is not secure');
    await expect(new SecureStorageCredentials(new FakeCordovaWindow({ refuseWrites: true }), 'x').set('user', '{}')).rejects.toThrow(
      'Failure in SecureStorage.set()',
    );
  });
});

describe('the life cycle over Cordova’s document events', () => {
  it('runs device-ready once, every pause, and the page-ready at once when the page is there', () => {
    const win = new FakeCordovaWindow();
    const lifecycle = new DocumentLifecycle(win);
    const seen: string[] = [];
    lifecycle.whenDeviceReady(() => seen.push('ready'));
    lifecycle.onPause(() => seen.push('pause'));
    // The page counts as loaded already, so this callback runs during registration. That is why
    // 'page' comes first in the list although it was registered last.
    lifecycle.whenPageReady(() => seen.push('page'));
    win.fire('deviceready');
    // The second deviceready must not run the callback again, while each pause must run its own.
    win.fire('deviceready');
    win.fire('pause');
    win.fire('pause');
    expect(seen).toEqual(['page', 'ready', 'pause', 'pause']);
    lifecycle.splashScreen?.hide();
    lifecycle.reload();
    // Counts of exactly one show that the optional call above did find a splash screen and that
    // reload reached the page's location.
    expect([win.splashHidden, win.location.reloads]).toEqual([1, 1]);
  });

  it('waits for the page while it is still loading, and has no splash screen on the web', () => {
    const win = new FakeCordovaWindow();
    win.document.readyState = 'loading';
    // Takes away the splash screen that the fake offers by default, as in a browser; the life
    // cycle must then report null.
    (win.navigator as { splashscreen?: unknown }).splashscreen = undefined;
    const lifecycle = new DocumentLifecycle(win);
    let ready = 0;
    lifecycle.whenPageReady(() => ready++);
    expect(ready).toBe(0);
    // With the page still loading, the callback is held back until this event.
    win.fire('DOMContentLoaded');
    expect(ready).toBe(1);
    expect(lifecycle.splashScreen).toBeNull();
  });
});

describe('sharing an article', () => {
  const article = { title: 'Miasto po zmroku', url: 'https://velmora.example/a', summary: 'Zimą miasto.' };

  it('on Android passes the title and address as the message, the title as the subject, and fails by name without the plugin', () => {
    const win = new FakeCordovaWindow();
    new PluginShareService(win).share(article);
    // The plugin takes the message and the subject as separate arguments; the summary is left out
    // of both.
    expect(win.shared).toEqual([['Miasto po zmroku https://velmora.example/a', 'Miasto po zmroku']]);
    // This throw is synchronous, so a caller that only handles a rejected promise would miss it.
    expect(() => new PluginShareService({} as Window).share(article)).toThrow(PlatformUnavailableError);
  });

  it.each([
    ["the browser's share sheet", { share: () => Promise.resolve() }, 'shared', []],
    ['a share sheet closed by the reader', { share: () => Promise.reject(new DOMException('closed', 'AbortError')) }, 'cancelled', []],
    ['no share sheet: the address copied', {}, 'copied', ['https://velmora.example/a']],
    [
      'a share sheet that fails: the address copied',
      { share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
      'copied',
      ['https://velmora.example/a'],
    ],
  ] as const)('on the web uses %s', async (_, sheet, outcome, copied) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const written: string[] = [];
    const shared: unknown[] = [];
    // The wrapper records the data before the sheet gives its answer, so the cancelled and failing
    // rows also prove what was offered. It is undefined when the row has no sheet, and the service
    // is then built without a share function at all.
    const share = 'share' in sheet ? (data: unknown) => (shared.push(data), sheet.share()) : undefined;
    const service = new WebShareService({ ...(share ? { share } : {}), clipboard: { writeText: (text: string) => (written.push(text), Promise.resolve()) } });
    expect(await service.share(article)).toBe(outcome);
    // Only an AbortError counts as the reader's choice, so nothing is copied in that row. Any
    // other failure, like NotAllowedError here, falls back to copying the address.
    expect(written).toEqual(copied);
    if (share) expect(shared).toEqual([{ title: article.title, text: article.summary, url: article.url }]);
  });

  it('on the web shares a passage as its quote, and a text through the sheet or else as a file', async () => {
    const shared: unknown[] = [];
    const written: string[] = [];
    const files: [string, string][] = [];
    // Stands in for saving a file: the service calls it with the file name and the text when there
    // is no share sheet.
    const keep = (name: string, text: string) => void files.push([name, text]);
    const passage = { title: 'Miasto', url: 'https://velmora.example/a', quote: 'mgła' };
    const text = { title: 'Zakreślenia', text: '# Zakreślenia', fileName: 'zakreslenia.md' };
    const sheet = new WebShareService({ share: (data: unknown) => (shared.push(data), Promise.resolve()) }, keep);
    await sheet.share(passage);
    expect(await sheet.shareText(text)).toBe('shared');
    // The quote takes the place of a summary and gets Polish quotation marks. The text goes to the
    // sheet without its file name, which matters only when a file is made.
    expect(shared).toEqual([
      { title: 'Miasto', text: '„mgła”', url: 'https://velmora.example/a' },
      { title: 'Zakreślenia', text: '# Zakreślenia' },
    ]);
    const none = new WebShareService({ clipboard: { writeText: (copied: string) => (written.push(copied), Promise.resolve()) } }, keep);
    expect(await none.share(passage)).toBe('copied');
    // Keeping the text as a file also counts as 'shared', so callers cannot tell the two ways
    // apart by the outcome.
    expect(await none.shareText(text)).toBe('shared');
    // One entry only: the passage was copied with its address, while the text went to the file and
    // not to the clipboard.
    expect(written).toEqual(['„mgła” https://velmora.example/a']);
    expect(files).toEqual([['zakreslenia.md', '# Zakreślenia']]);
  });

  it('on the web says so when the address cannot be copied either', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const service = new WebShareService({ clipboard: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } });
    // The promise resolves with 'failed' instead of rejecting, so the caller learns of it from the
    // outcome; the log line names the address.
    expect(await service.share(article)).toBe('failed');
    expect(logged.mock.calls.flat().join('\n')).toContain('Could not copy https://velmora.example/a');
  });

  it('on iOS hands the article and the read-later service to the app\'s own "UIBridge"', () => {
    const win = new FakeCordovaWindow();
    const share = new NativeShareService(new NativeServices(new CordovaBridge(win)));
    share.share(article, { type: 'pocket', pickerName: 'Pocket', saveString: 'Zapisz w Pocket' });
    share.share(article);
    // The read-later service travels inside the article's record under 'readlater', next to title,
    // url and summary, since the native action takes a single argument.
    expect(win.execCalls.map((call) => [call.service, call.action, call.args])).toEqual([
      ['UIBridge', 'share', [{ ...article, readlater: { type: 'pocket', pickerName: 'Pocket', saveString: 'Zapisz w Pocket' } }]],
      ['UIBridge', 'share', [article]],
    ]);
  });
});

describe('the platform services, picked once', () => {
  it("keep the signed-in editor where the preview build says, and nowhere in the reader's", async () => {
    const win = new FakeCordovaWindow();
    // The window is the same in both lines; the platform name alone decides between the plugin and
    // the browser's own cryptography.
    expect(protectedCredentials('android', win, 'pl.velmora.reader')).toBeInstanceOf(SecureStorageCredentials);
    expect(protectedCredentials('web', win, 'pl.velmora.reader')).toBeInstanceOf(WebCryptoCredentialStorage);
    const reader = createPlatformServices('web', win).credentials;
    // Without a store, writing fails loudly, while reading gives null and removing does nothing.
    // Code that asks who is signed in or signs out therefore needs no special case.
    await expect(reader.set('user', '{}')).rejects.toThrow('This build keeps no credentials');
    expect(await reader.get('user')).toBeNull();
    await reader.remove('user');
  });

  it('gives the phones the Cordova adapters of their part and the web its own', async () => {
    const win = new FakeCordovaWindow();
    const android = createPlatformServices('android', win, { phone: phoneFacilities });
    const ios = createPlatformServices('ios', win, { phone: phoneFacilities });
    const web = createPlatformServices('web', win, { phone: phoneFacilities });
    // Classes are compared through each part's constructor, which checks the choice without
    // calling anything native.
    expect([android.bridge, android.credentials, android.browser, android.share].map((part) => part.constructor)).toEqual([
      CordovaBridge,
      NoCredentialStorage,
      CordovaSystemBrowser,
      PluginShareService,
    ]);
    expect([ios.share, ios.readLater, ios.subscriptionOffer, ios.layout].map((part) => part?.constructor)).toEqual([
      NativeShareService,
      NativeReadLater,
      NativeSubscriptionOffer,
      IOSLayout,
    ]);
    expect([android.readLater, android.subscriptionOffer, android.layout.constructor]).toEqual([undefined, undefined, AndroidLayout]);
    expect([web.bridge, web.browser, web.share, web.readLater, web.layout].map((part) => part?.constructor)).toEqual([
      NoNativeBridge,
      WindowBrowser,
      WebShareService,
      WebReadLater,
      NoDeviceLayout,
    ]);
    expect([web.files, web.downloader].map((part) => part.constructor)).toEqual([NoDeviceFiles, NoDeviceFiles]);
    // The web still gets a files object, but its operations reject by name; having the object does
    // not mean files can be kept.
    await expect(web.files.dataDirectory()).rejects.toThrow(PlatformUnavailableError);
    expect([ios.buttonsKeepTouchDefault, android.buttonsKeepTouchDefault, web.buttonsKeepTouchDefault]).toEqual([false, true, false]);
    // The phones' own menu comes above a selection: the reader's bar goes under it there.
    expect([ios.selectionMenuAbove, android.selectionMenuAbove, web.selectionMenuAbove]).toEqual([true, true, false]);
    android.bridge.exec('UIBridge', 'share', [{ title: 't' }]);
    android.browser.open('https://velmora.example/');
    // The checks below follow without an await, so each share has to reach the fake window
    // synchronously; void marks the promises as dropped on purpose.
    void android.share.share({ title: 'm', url: 'u' });
    void android.share.share({ title: 'm', url: 'u', quote: 'mgła' });
    void android.share.shareText?.({ title: 'Zakreślenia', text: '# Zakreślenia', fileName: 'z.md' });
    void ios.share.shareText?.({ title: 'Zakreślenia', text: '# Zakreślenia', fileName: 'z.md' });
    // Two calls in all: the one made directly on Android's bridge, then the iOS text share.
    // Android's own shares go through the sharing plugin and are found in win.shared.
    expect(win.execCalls.map((call) => call.service)).toEqual(['UIBridge', 'UIBridge']);
    expect(win.execCalls[1]!.args).toEqual([{ title: 'Zakreślenia', text: '# Zakreślenia' }]);
    expect(win.opened).toEqual([['https://velmora.example/', '_system']]);
    // A quote is put in front of the title and address, while the subject stays the bare title.
    // For a text, the message is the text itself and its title becomes the subject.
    expect(win.shared).toEqual([
      ['m u', 'm'],
      ['„mgła” m u', 'm'],
      ['# Zakreślenia', 'Zakreślenia'],
    ]);
    expect(android.pageAddress()).toBe('file:///android_asset/www/index.html');
  });

  it('refuses to make a phone’s facilities without the phones’ part', () => {
    // Only the phones need the extra part: the web services above were made without it. The
    // factory throws at once, before any service is handed out.
    expect(() => createPlatformServices('ios', new FakeCordovaWindow())).toThrow("The ios app needs the phones' part of the app");
  });
});
