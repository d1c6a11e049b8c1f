/**
 * The interface strings: every text the reader's own screens show or say. The reader's
 * Polish is described in ARCHITECTURE.md. Apart from the configuration, so that the
 * build (which draws the about issue into the page) takes the same texts.
 */
import type { ReadLaterType } from '../links/templates.js';
import type { IssueListTexts } from '../ui/lists/issue-list-templates.js';
import type { PullTexts } from '../ui/reader/article-templates.js';
import type { TextSettingsTexts } from '../ui/toolbar/text-settings.js';
import type { SavedArticlesTexts, SavedLinksTexts } from '../ui/lists/kept-for-later.js';
import type { SearchTexts } from '../ui/search/search-view.js';
import type { StorageTexts } from '../ui/lists/storage-view.js';
import type { ViewerTexts } from '../ui/reader/picture-viewer.js';
import type { ListeningTexts } from '../ui/listening/listening.js';
import type { MarksTexts } from '../ui/marks/marks.js';

/**
 * The texts for one read-later choice. `Strings.readlater` holds one of these for each member of
 * `ReadLaterType`, so the two optional fields mark where the choices differ: in the table below
 * `none` has only its `saveString`, while `saved` fills in all three.
 */
export interface ReadLaterStrings {
  /**
   * Required even for `none`, whose text is the general "Przeczytaj później"; the other entries
   * name the place where the link goes, as in "Zapisz w Pocket".
   */
  saveString: string;
  /**
   * Absent for `none`, which stands for no chosen service and so has no name to offer. Code that
   * reads it has to allow for undefined.
   */
  pickerName?: string;
  /** Told once a link is saved, for a service whose saving shows nothing of itself. */
  savedMessage?: string;
}

/**
 * The contract between the table below and the screens. Most members take their type from the
 * screen that shows them, so a text added to a screen's own type fails to compile here until it is
 * supplied. Those types come in through `import type`, which leaves nothing at run time: a build
 * script can load this module without loading any screen. The types check keys only; a placeholder
 * lost from a text still compiles.
 */
export interface Strings {
  /**
   * The rating prompt and the marks have a `cancel` text of their own with the same word, so
   * changing this one leaves those two as they are.
   */
  cancelButton: string;
  /** The name a screen reader gives the box of a link's information. */
  linkInformation: string;
  /**
   * `sizes` is a plain list without keys, so position alone ties a name to a size: it runs from
   * the smallest to the largest, six in all. The themes are keyed and can stand in any order.
   */
  textSettings: TextSettingsTexts;
  /** What the reader is told when a part of the app that loads when first needed cannot be loaded. */
  laterFailed: string;
  /** What the reader is told when the web page shares by copying the address. */
  share: { copied: string; failed: string };
  /** The screens' own texts, as each declares them beside itself. */
  issueList: IssueListTexts['issueList'];
  /**
   * `granted` takes two values and tells them apart by letter: %s for the space made available and
   * %u for the space in use. Swapping the letters would still compile and would show the wrong
   * figures.
   */
  storage: StorageTexts;
  /**
   * `endOfIssue` has the issue's title filled in at %s, while `end.endOfIssueName` is the bare
   * phrase without one. `pullDown` and `pullUp` are separate keys that happen to share a text, so
   * either can change alone.
   */
  article: PullTexts;
  subscriptions: { subscribe: string };
  /**
   * The title's placeholder is written %{app}, unlike the single letters used elsewhere in the
   * table, and the message carries its own line breaks.
   */
  iRate: { title: string; message: string; agree: string; cancel: string };
  /**
   * The mapped type demands an entry for every service, so a new member of `ReadLaterType` does
   * not compile until it has its texts. The two general messages share the object with the
   * services, so no service may be called `pickerMessage` or `saveFailed`.
   */
  readlater: { pickerMessage: string; saveFailed: string } & { [T in ReadLaterType]: ReadLaterStrings };
  /**
   * The title, "Na później", is also quoted inside `savedArticles.saved` and used as the picker's
   * name for `readlater.saved`; rename all three together.
   */
  savedLinks: SavedLinksTexts;
  /**
   * `saved` tells the reader to look in the menu under „Na później”, so it has to follow that
   * list's title. `removeQuestion` takes both the issue's title (%s) and the number of saved
   * articles (%d).
   */
  savedArticles: SavedArticlesTexts;
  /**
   * `found` needs three forms because Polish counts that way: 1 artykuł, 2 artykuły, 5 artykułów.
   * `marksFound` puts its number after a colon and so gets by with one.
   */
  search: SearchTexts;
  /**
   * In `zoomed` only %p is a placeholder and the last % is printed: 250 gives "Powiększenie 250%".
   * `count` takes %n and %m, as in "3 / 12".
   */
  viewer: ViewerTexts;
  /**
   * `stopped` quotes the label in `listen`, „Słuchaj”, so the two must change together.
   */
  listening: ListeningTexts;
  /**
   * The names in `colours` are not adjectives but the form that completes `colourButton`: `yellow`
   * gives "Zakreśl na żółto". A new colour needs that same form.
   */
  marks: MarksTexts;
}

/**
 * Declared as `Strings` rather than inferred, so a missing or misspelt key is an error here and
 * not in the screen that reads it. Placeholders are filled in by the code that shows a text, so
 * keep each one when rewording. In `issueList`, `withMouse` repeats three texts with "Kliknij" for
 * "Dotknij"; change both versions together.
 */
export const strings: Strings = {
  cancelButton: 'Anuluj',
  linkInformation: 'Informacje o linku',
  laterFailed: 'Nie udało się wczytać tej części aplikacji. Sprawdź połączenie i spróbuj ponownie.',
  share: { copied: 'Skopiowano link', failed: 'Nie udało się skopiować linku' },
  textSettings: {
    title: 'Ustawienia tekstu',
    size: 'Rozmiar tekstu',
    sizes: ['Najmniejszy', 'Mały', 'Średni', 'Duży', 'Bardzo duży', 'Największy'],
    colours: 'Kolory strony',
    themes: { system: 'Jak w systemie', light: 'Jasne', sepia: 'Sepia', dark: 'Ciemne' },
  },
  issueList: {
    tapToDownload: 'Dotknij, aby pobrać',
    withMouse: {
      tapToDownload: 'Kliknij, aby pobrać',
      downloadFailed: 'Nie udało się pobrać. Kliknij, aby spróbować ponownie.',
      noSpace: 'Brak miejsca na urządzeniu. Kliknij, aby spróbować ponownie.',
    },
    needsConnection: 'Wymaga połączenia z internetem',
    storageUsed: 'Pobrane numery zajmują na urządzeniu %s',
    storageOpen: 'Pamięć',
    loading: 'Wczytuję numery…',
    remove: 'Usuń z urządzenia: %s',
    cancelDownload: 'Przerwij pobieranie: %s',
    removeQuestion: 'Usunąć „%s” z urządzenia? Pobierzesz go ponownie, kiedy zechcesz.',
    removeConfirm: 'Usuń',
    removed: 'Usunięto z urządzenia: %s',
    downloadCancelled: 'Przerwano pobieranie: %s',
    removeFailed: 'Nie udało się usunąć numeru. Spróbuj ponownie.',
    makeRoomQuestion: 'Na urządzeniu brakuje miejsca na „%s”. Usunąć z niego najdawniej czytany numer, „%o”, i pobrać ten?',
    makeRoomConfirm: 'Usuń i pobierz',
    downloading: 'Pobieram...',
    downloadFailed: 'Nie udało się pobrać. Dotknij, aby spróbować ponownie.',
    noSpace: 'Brak miejsca na urządzeniu. Dotknij, aby spróbować ponownie.',
    missingPictures: 'Brakuje %s — spróbuj ponownie.',
    lostPictures: 'Na serwerze brakuje %s',
    // After "brakuje": the genitive, one and more.
    pictures: { one: '%d zdjęcia', other: '%d zdjęć' },
    keepingAsked: 'Masz już dwa pobrane numery. Prosimy przeglądarkę, by ich nie usuwała, gdy zabraknie jej miejsca.',
    cannotConnect: 'Nie udało się połączyć z serwerem. Sprawdź połączenie z internetem.',
    retry: 'Spróbuj ponownie',
    connecting: 'Łączę z serwerem…',
    announceStarted: 'Pobieram %s',
    // The issue's title is no masculine noun: said without a gender.
    announceFinished: 'Pobrano: %s',
    announceFailed: 'Nie udało się pobrać: %s',
    progress: 'Pobieranie: %s',
    platformSite: 'Strona platformy',
    readingTime: '%d min czytania',
    articleTime: '%d min',
    backToIssues: 'Numery',
  },
  storage: {
    title: 'Pamięć',
    none: 'Nie masz pobranych numerów.',
    sizeUnknown: 'rozmiar nieznany',
    total: 'Razem: %s',
    granted: 'Przeglądarka udostępnia tej stronie %s; zajęte jest %u.',
    persisted: 'Przeglądarka zachowa pobrane numery, nawet gdy zabraknie jej miejsca.',
    notPersisted: 'Gdy przeglądarce zabraknie miejsca, może sama usunąć pobrane numery.',
    free: 'Wolne miejsce na urządzeniu: %s',
    removeButton: 'Usuń',
    close: 'Zamknij',
  },
  article: {
    pullDown: 'Przeciągnij, aby przeczytać',
    pullUp: 'Przeciągnij, aby przeczytać',
    release: 'Puść, aby przeczytać',
    scrollOn: 'Przewijaj dalej, aby przeczytać',
    nextArticle: 'Następny artykuł: %s',
    previousArticle: 'Poprzedni artykuł',
    endOfIssue: 'Koniec numeru „%s”',
    pictureMissing: 'Zdjęcie niedostępne',
    authorLinks: 'Linki autora',
    readingTime: '%d min czytania',
    timeLeft: 'jeszcze %d min',
    end: {
      endOfIssueName: 'Koniec numeru',
      contents: 'Spis treści numeru',
      open: 'Czytaj numer: %s',
      download: 'Pobierz numer: %s',
    },
  },
  subscriptions: {
    subscribe: 'Zasubskrybuj',
  },
  iRate: {
    title: 'Oceń %{app}',
    message: 'Jeśli podoba ci się ten magazyn, poświęć chwilę, by go ocenić na App Store.\nZajmie to tylko minutę, a pomoże innym go znaleźć!\n',
    agree: 'OK',
    cancel: 'Anuluj',
  },
  readlater: {
    pickerMessage: 'Gdzie chcesz zapisywać artykuły do przeczytania później?',
    none: { saveString: 'Przeczytaj później' },
    reading_list: { pickerName: 'Lista Czytelnia Safari', saveString: 'Do listy Czytelnia' },
    pocket: { pickerName: 'Pocket', saveString: 'Zapisz w Pocket' },
    instapaper: { pickerName: 'Instapaper', saveString: 'Zapisz w Instapaper' },
    saved: { pickerName: 'Na później', saveString: 'Zapisz na później', savedMessage: 'Zapisano na później' },
    saveFailed: 'Nie udało się zapisać linku. Brak miejsca na urządzeniu.',
  },
  savedLinks: {
    title: 'Na później',
    remove: 'Usuń z listy: %s',
  },
  savedArticles: {
    save: 'Zapisz artykuł',
    unsave: 'Usuń z zapisanych',
    saved: 'Zapisano artykuł. Znajdziesz go w menu, w „Na później”.',
    unsaved: 'Usunięto z zapisanych',
    saveFailed: 'Nie udało się zapisać artykułu. Brak miejsca na urządzeniu.',
    list: 'Zapisane artykuły',
    remove: 'Usuń z zapisanych: %s',
    missing: 'Tego numeru nie ma już na urządzeniu.',
    removeQuestion: 'W numerze „%s” są zapisane przez ciebie artykuły (%d). Zachować je? Wtedy numer zostanie na urządzeniu.',
    removeConfirm: 'Usuń numer i zapisane',
    keep: 'Zachowaj',
  },
  search: {
    label: 'Szukaj w pobranych numerach',
    placeholder: 'Szukaj w pobranych…',
    results: 'Wyniki wyszukiwania',
    preparing: 'Przygotowuję wyszukiwanie…',
    nothingDownloaded: 'Pobierz numer, aby szukać w jego artykułach.',
    none: 'Nic nie znaleziono.',
    found: { one: 'Znaleziono %d artykuł.', few: 'Znaleziono %d artykuły.', many: 'Znaleziono %d artykułów.' },
    failed: 'Nie udało się przygotować wyszukiwania. Spróbuj ponownie.',
    mark: 'Twoje zakreślenie · %s',
    marksFound: 'Twoje zakreślenia: %d.',
  },
  viewer: {
    open: 'Powiększ zdjęcie',
    picture: 'Zdjęcie',
    close: 'Zamknij',
    count: '%n / %m',
    zoomed: 'Powiększenie %p%',
    fitted: 'Całe zdjęcie',
    previous: 'Poprzednie zdjęcie',
    next: 'Następne zdjęcie',
    zoomIn: 'Powiększ',
    zoomOut: 'Pomniejsz',
  },
  listening: {
    listen: 'Słuchaj',
    stop: 'Zatrzymaj',
    pause: 'Wstrzymaj',
    resume: 'Wznów',
    previous: 'Poprzednie zdanie',
    next: 'Następne zdanie',
    speed: 'Tempo %s',
    timeLeft: 'jeszcze %d min',
    region: 'Słuchanie artykułu',
    picture: 'Zdjęcie: %s',
    stopped: 'Czytanie przerwało się. Dotknij „Słuchaj”, aby czytać dalej.',
    finished: 'Słuchanie zakończone',
  },
  marks: {
    bar: 'Zaznaczony tekst',
    offered: 'Zaznaczono tekst. Tab: zakreśl, dodaj notatkę lub skopiuj.',
    box: 'Zakreślenie',
    mark: 'Zakreśl',
    colourButton: 'Zakreśl na %s',
    colours: { yellow: 'żółto', green: 'zielono', blue: 'niebiesko', pink: 'różowo' },
    note: 'Notatka',
    copy: 'Kopiuj',
    copied: 'Skopiowano',
    share: 'Udostępnij',
    remove: 'Usuń zakreślenie',
    noteLabel: 'Notatka do zakreślenia',
    save: 'Zapisz',
    cancel: 'Anuluj',
    list: 'Zakreślenia',
    notFound: 'nie znaleziono w tekście',
    exportIssue: 'Eksportuj: %s',
    exportAll: 'Eksportuj wszystkie',
    exportTitle: 'Zakreślenia — %s',
    exportNote: 'Notatka',
    saveFailed: 'Nie udało się zapisać zakreślenia. Spróbuj ponownie.',
    saveFailedFull: 'Nie udało się zapisać zakreślenia: na urządzeniu brak miejsca. Zwolnij trochę miejsca i spróbuj ponownie.',
    removed: 'Usunięto zakreślenie',
    removeWithIssue: 'Twoje zakreślenia w nim (%d) zostaną usunięte razem z numerem.',
  },
};
