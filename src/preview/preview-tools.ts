/**
 * The editors' preview mode: sign in to the platform's server, choose a magazine, read
 * its issues (drafts included), reset them, switch magazines, log out. A build with the
 * reset button gets only the button, its menu and the loading screen.
 */
import type { DeferredPromise } from '../core/deferred.js';
import { Deferred } from '../core/deferred.js';
import { log } from '../core/log.js';
import { delay, nextTick } from '../core/timers.js';
import type { Magazine } from '../model/magazine.js';
import { authenticate, CANNOT_CONNECT, fetchAvailableMagazines, lastUser, logOut, type AccountStore } from './sign-in.js';
import type { Issue } from '../model/issue.js';
import type { PlatformServices } from '../platform/index.js';
import type { Store } from '../store/store.js';
import type { ModalHost } from '../ui/modal/modal.js';
import { byId } from '../ui/dom.js';
import { LoginBoxView, MagazineSwitcherView, PreviewToolsView } from './dialogs.js';

/** What the preview tools ask of the app. */
export interface PreviewApp extends ModalHost {
  /**
   * The declared type leaves out the account methods, so accounts() looks for them at run time.
   */
  readonly store: Pick<Store, 'magazine' | 'serverURL' | 'resetLibrary' | 'updateLibrary'>;
  readonly services: Pick<PlatformServices, 'credentials' | 'alert'>;
  /**
   * hideAllButtons is set by startUp and login, and cleared only when _loadMagazine has a magazine
   * to show.
   */
  readonly ui: ModalHost['ui'] & { hideAllButtons: boolean; openSidebar(): void };
  readonly issueListVC: { present(): void };
  readonly articleListVC: { reset(): void };
  readonly issueController: {
    loadAboutMagazine(): unknown;
    on(event: 'articleWillLoad', observer: (issue: Issue, index: number) => unknown): void;
  };
}

/**
 * Identifier of the issue shown as the loading screen; watchArticleLoads compares each loading
 * article's issue with it.
 */
const ABOUT = '__about';

/**
 * Everything is static and shares one app, so initialize has to run before the other methods.
 * Control runs from startUp or login to the choice of a magazine, then through _loadMagazine to
 * resetIssues; logOut leads back to login.
 */
export class PreviewTools {
  static btn: HTMLElement | undefined;
  private static app: PreviewApp | undefined;
  private static warnedInsecure = false;

  constructor() {
    throw new Error('instantiating a singleton');
  }

  /** The application, once `initialize` has given it. */
  private static get application(): PreviewApp {
    return PreviewTools.app!;
  }

  /** The store as the accounts see it: only the server-backed store can check credentials. */
  private static accounts(): { store: AccountStore; credentials: PlatformServices['credentials'] } | undefined {
    // The cast only lets the compiler accept the probe below. Both methods must be present,
    // otherwise callers get undefined and treat the store as one that cannot sign anyone in.
    const store = PreviewTools.application.store as unknown as Partial<AccountStore>;
    if (typeof store.verifyUserCredentials !== 'function' || typeof store.fetchAvailableMagazines !== 'function') return undefined;
    return { store: store as AccountStore, credentials: PreviewTools.application.services.credentials };
  }

  static initialize(app: PreviewApp): void {
    // Set first, because watchArticleLoads at the end reads the app through the getter.
    PreviewTools.app = app;
    const btn = byId('preview-tools-button');
    PreviewTools.btn = btn;
    btn.style.display = 'block';
    btn.addEventListener('click', () => nextTick(() => PreviewTools.displayTools()));
    PreviewTools.watchArticleLoads();
  }

  static watchArticleLoads(): void {
    const content = byId('content');
    // The second argument forces the class on or off, so one observer both raises and clears the
    // loading screen: an article of '__about' adds the class, one of any other issue removes it.
    PreviewTools.application.issueController.on('articleWillLoad', (issue) => content.classList.toggle('loading-screen', issue.identifier === ABOUT));
  }

  /**
   * Each call builds a new view and binds its buttons afresh. Either button may be absent from the
   * view, hence the optional calls.
   */
  static displayTools(): void {
    const menu = new PreviewToolsView(PreviewTools.application);
    menu.display({ relativeTo: PreviewTools.btn });
    menu.resetIssuesButton?.addEventListener('click', () => {
      void menu.close();
      PreviewTools.resetIssues();
    });
    menu.switchMagazinesButton?.addEventListener('click', () => {
      void menu.close();
      PreviewTools.displayMagazineSwitcher();
    });
  }

  /**
   * Tries the remembered user before asking for a password. With a store that has no account
   * methods it ends after the loading screen, and no dialog opens.
   */
  static startUp(): void {
    PreviewTools.application.ui.hideAllButtons = true;
    PreviewTools.showLoadingScreen();
    PreviewTools.warnIfInsecure();
    const accounts = PreviewTools.accounts();
    if (!accounts) return;
    // A remembered user without a name or password is rejected by authenticate before any request
    // is made. Every rejection, a refused password as well as an unreachable server, opens the
    // login box, and its message is not shown.
    lastUser(accounts.credentials)
      .then((user) => authenticate(accounts, user.username, user.password))
      .then(
        () => PreviewTools.displayMagazineSwitcherOrAutoload(),
        () => PreviewTools.login(),
      );
  }

  static login(): void {
    const accounts = PreviewTools.accounts();
    PreviewTools.application.ui.hideAllButtons = true;
    PreviewTools.showLoadingScreen();
    const box = new LoginBoxView(PreviewTools.application);
    box.display();
    delay(500, box.focusInput);
    // Runs on each submission and reads the fields anew. A failure leaves the box open with the
    // message in it, so the editor can correct the entry and submit again.
    const submit = (): void => {
      box.showInfo('Logging in…');
      // With no account methods on the store, the box still opens but each submission is answered
      // with CANNOT_CONNECT.
      const signedIn = accounts ? authenticate(accounts, box.username, box.password) : Deferred.reject(CANNOT_CONNECT);
      signedIn.then(
        () => {
          box.showInfo('Logged in!');
          void box.close();
          PreviewTools.displayMagazineSwitcherOrAutoload();
        },
        (message: unknown) => {
          log(String(message));
          box.showInfo(String(message));
          box.shake();
        },
      );
    };
    box.submitted(submit);
  }

  /**
   * Used right after signing in. One magazine loads at once; none, or two and more, open a
   * switcher that is not dismissible, since no magazine has been chosen yet.
   */
  static displayMagazineSwitcherOrAutoload(): void {
    PreviewTools._fetchMagazines().then((magazines) => {
      if (magazines.length === 1) PreviewTools._loadMagazine(magazines[0]!);
      else PreviewTools._displaySwitcher({ magazines, dismissible: false });
    });
  }

  /**
   * Opened from the tools menu, so it can be dismissed, and it shows the list even when it holds a
   * single magazine.
   */
  static displayMagazineSwitcher(): void {
    if (!PreviewTools.accounts()) return;
    PreviewTools._fetchMagazines().then((magazines) => PreviewTools._displaySwitcher({ magazines, dismissible: true }));
  }

  static _displaySwitcher(options: { magazines: Magazine[]; dismissible: boolean }): void {
    const switcher = new MagazineSwitcherView(PreviewTools.application, options);
    switcher.display();
    switcher.magazineClicked((magazine) => {
      void switcher.close();
      PreviewTools._loadMagazine(magazine);
    });
    switcher.logoutButton?.addEventListener('click', () => {
      // Waits for the switcher to close, because logOut ends by opening the login box.
      switcher.close().then(() => PreviewTools.logOut());
    });
  }

  /** The user's magazines; a failure is shown in an alert and goes no further. */
  static _fetchMagazines(): DeferredPromise<Magazine[]> {
    const store = PreviewTools.application.store as unknown as AccountStore;
    const result = fetchAvailableMagazines(store);
    result.then(null, (message: unknown) => {
      PreviewTools.application.services.alert(String(message));
      log(String(message));
    });
    // Returns the fetch itself, not the result of the handler above: that one would be fulfilled
    // with undefined after a failure, and callers would go on to read its length.
    return result;
  }

  static _loadMagazine(magazine: Magazine): void {
    // Assigned before resetIssues, whose updateLibrary call should already find the new magazine
    // in the store.
    PreviewTools.application.store.magazine = magazine;
    PreviewTools.resetIssues();
    PreviewTools.application.ui.hideAllButtons = false;
  }

  /**
   * Serves both the menu's reset button and every change of magazine: the library is emptied and
   * updated, the article list cleared, the issue list presented, and the sidebar opened half a
   * second later.
   */
  static resetIssues(): void {
    const { store, articleListVC, issueListVC, ui } = PreviewTools.application;
    // The update need not wait for the reset: downloads asked for meanwhile wait for it.
    void store.resetLibrary();
    store.updateLibrary();
    PreviewTools.showLoadingScreen();
    articleListVC.reset();
    issueListVC.present();
    delay(500, () => ui.openSidebar());
  }

  static logOut(): void {
    const accounts = PreviewTools.accounts();
    // This is the imported logOut, not this method. It makes the store's user a guest before it
    // returns; only the removal of the remembered entry may still be under way when the login box
    // opens.
    if (accounts) void logOut(accounts);
    // What the editor read goes with the editor: the library and the reading state too.
    const { store, articleListVC, issueListVC } = PreviewTools.application;
    void store.resetLibrary();
    articleListVC.reset();
    issueListVC.present();
    PreviewTools.login();
  }

  /**
   * The loading screen is the about magazine itself; the observer set in watchArticleLoads adds
   * the matching class to the content element.
   */
  static showLoadingScreen(): void {
    void PreviewTools.application.issueController.loadAboutMagazine();
  }

  /** Once: a password on its way to a development server over plain http can be read on the wire. */
  private static warnIfInsecure(): void {
    // The colon matters: 'https:' does not start with 'http:'. The flag is set only when the
    // warning is logged, so a start over https leaves it unset.
    if (PreviewTools.warnedInsecure || !PreviewTools.application.store.serverURL.startsWith('http:')) return;
    PreviewTools.warnedInsecure = true;
    log(`Signing in to ${PreviewTools.application.store.serverURL} over plain http: user names and passwords travel unencrypted`);
  }
}
