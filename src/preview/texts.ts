/**
 * The editors' preview's own texts, in the reader's Polish (ARCHITECTURE.md). Apart from
 * the reader's strings: the readers' build holds none of the editors' texts. What the
 * platform's sign-in says (refusals, unsendable characters) stays in its own words, in
 * sign-in.ts.
 */
export const PREVIEW_TEXTS = {
  tools: 'Narzędzia redakcji',
  reset: 'Wczytaj numery od nowa',
  switchMagazine: 'Zmień magazyn',
  signInTitle: 'Podgląd dla redakcji',
  signInPrompt: 'Zaloguj się kontem platformy.',
  username: 'Nazwa użytkownika',
  password: 'Hasło',
  signIn: 'Zaloguj',
  chooseMagazine: 'Wybierz magazyn',
  noMagazines: 'To konto nie ma dostępu do żadnego magazynu.',
  signOut: 'Wyloguj',
} as const;
