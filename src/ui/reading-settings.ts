/**
 * The reader's text size and page colours. They are kept in the device's local storage
 * under keys of their own (the same for the reader and the editors' preview: the eyes are
 * the same) and put on the page's root element: the colours as `data-theme`, the size as
 * the `--reading-scale` that the article's text is sized by. The page's inline start
 * script does this before the first paint, so that a dark page never flashes white; the
 * app does it again when the reader changes them. "Follow the system" is kept as "system",
 * which the start script, knowing no such theme, reads as the system's light or dark.
 */

export const THEMES = ['light', 'sepia', 'dark'] as const;
export type Theme = (typeof THEMES)[number];
/** What the reader chooses: a theme, or (first) to follow the system's light or dark. */
export const THEME_CHOICES = ['system', ...THEMES] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];

export const THEME_KEY = 'reader_theme';
export const TEXT_SIZE_KEY = 'reader_text_size';
/** The article body's size at each step, in px; a first start reads at 18. */
export const TEXT_SIZES = [15, 17, 18, 20, 23, 26] as const;
export const DEFAULT_TEXT_SIZE = 2;
const BASE_SIZE = 18;

export interface ReadingSettings {
  theme: ThemeChoice;
  /** A step of `TEXT_SIZES`. */
  textSize: number;
}

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

const isTheme = (value: unknown): value is Theme => THEMES.includes(value as Theme);

/** The remembered settings; what was never chosen (or cannot be read) follows the system's colours and the middle size. */
export function readSettings(storage: Storage | undefined): ReadingSettings {
  let theme: string | null = null;
  let size: string | null = null;
  try {
    theme = storage?.getItem(THEME_KEY) ?? null;
    size = storage?.getItem(TEXT_SIZE_KEY) ?? null;
  } catch {
    // A storage that refuses to be read (a private window, a blocked origin): the defaults.
  }
  return {
    theme: isTheme(theme) ? theme : 'system',
    textSize: size !== null && /^[0-9]$/.test(size) && Number(size) < TEXT_SIZES.length ? Number(size) : DEFAULT_TEXT_SIZE,
  };
}

/** Remembers the settings; answers whether the storage took them (they apply either way). */
export function saveSettings(storage: Storage, settings: ReadingSettings): boolean {
  try {
    storage.setItem(THEME_KEY, settings.theme);
    storage.setItem(TEXT_SIZE_KEY, String(settings.textSize));
    return true;
  } catch {
    return false;
  }
}

export function scaleOf(textSize: number): number {
  return (TEXT_SIZES[textSize] ?? BASE_SIZE) / BASE_SIZE;
}

/** The theme a choice shows: the system's light or dark for "system". */
export function themeOf(choice: ThemeChoice, prefersDark: boolean): Theme {
  return choice === 'system' ? (prefersDark ? 'dark' : 'light') : choice;
}

export function applySettings(root: HTMLElement, settings: ReadingSettings, prefersDark: boolean): void {
  root.setAttribute('data-theme', themeOf(settings.theme, prefersDark));
  root.style.setProperty('--reading-scale', String(scaleOf(settings.textSize)));
}

const DARK = '(prefers-color-scheme: dark)';

/** Whether the system asks for dark colours now. */
export const systemIsDark = (doc: Document): boolean => doc.defaultView?.matchMedia?.(DARK).matches ?? false;

/**
 * From the start on, a page whose remembered choice is to follow the system (or that never
 * chose) changes with the system's light and dark, as a reader's other apps do.
 */
export function followSystemColours(doc: Document, storage: Storage | undefined): void {
  const system = doc.defaultView?.matchMedia?.(DARK);
  system?.addEventListener('change', () => {
    const now = readSettings(storage);
    if (now.theme === 'system') applySettings(doc.documentElement, now, system.matches);
  });
}

/**
 * The page's start script: what `readSettings` and `applySettings` do, written out small,
 * plus the mark of a returning reader (one with a reading position), whose article opens
 * in place of the about issue drawn into the page, and the mark of a page served over
 * http(s), the web reader (the phones load theirs from files), whose wide screens show the
 * sidebar as a column from the first paint.
 */
export function startScript(): string {
  const scales = JSON.stringify(TEXT_SIZES.map((_, at) => scaleOf(at)));
  const themes = JSON.stringify(THEMES);
  return (
    `(function(){var d=document.documentElement,t=null,z=null;/^https?:$/.test(location.protocol)&&d.classList.add("web");` +
    `try{var s=localStorage;s.getItem("current_issue")!==null&&d.classList.add("returning");t=s.getItem("${THEME_KEY}");z=s.getItem("${TEXT_SIZE_KEY}")}catch(e){}` +
    `if(${themes}.indexOf(t)<0)t=window.matchMedia&&matchMedia("(prefers-color-scheme: dark)").matches?"dark":"light";` +
    `d.setAttribute("data-theme",t);` +
    `var v=/^[0-9]$/.test(z)?${scales}[z]:void 0;d.style.setProperty("--reading-scale",String(v||1))})()`
  );
}
