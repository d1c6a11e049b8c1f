/**
 * Sharing an article: on the phones through the iOS app's own "UIBridge" or Android's
 * sharing plugin (in the phones' part), and on the web the browser's own sharing (the Web
 * Share API) or, where there is none, the article's address copied.
 */
import { log } from '../core/log.js';
import type { ShareRecord } from './native.js';

export interface SharedArticle {
  title?: string;
  url?: string;
  summary?: string;
  /** A passage of it, shared in its place of the summary. */
  quote?: string;
}

/** A text to share, or to keep as a file where there is no sharing: the reader's marks. */
export interface SharedText {
  title: string;
  text: string;
  fileName: string;
}

/** What came of a share the page itself carried out, for the reader to be told. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareService {
  /**
   * Shares the article, with the reader's read-later service where the platform offers one;
   * the web's answers what came of it (the phones' native sides say it themselves).
   */
  share(article: SharedArticle, readLater?: ShareRecord['readlater']): Promise<ShareOutcome> | void;
  /** Shares a text, where the platform can; the web's keeps it as a file where it cannot share it. */
  shareText?(shared: SharedText): Promise<ShareOutcome> | void;
}

/** Where there is no way to share. */
export class NoShareService implements ShareService {
  share(): void {}
}

interface SharingNavigator {
  share?(data: { title?: string; text?: string; url?: string }): Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** Keeps a text as a file the browser downloads. */
export type Download = (fileName: string, text: string) => void;

/** The browser's download of a text, through an address of its own for the moment. */
export function downloadText(doc: Document): Download {
  return (fileName, text) => {
    const address = URL.createObjectURL(new Blob([text], { type: 'text/markdown;charset=utf-8' }));
    const link = doc.createElement('a');
    link.href = address;
    link.download = fileName;
    doc.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), 10_000);
  };
}

/** The web page's: the browser's share sheet where it has one, else the address copied to the clipboard. */
export class WebShareService implements ShareService {
  constructor(
    private readonly navigator: SharingNavigator,
    private readonly download?: Download,
  ) {}

  async shareText({ title, text, fileName }: SharedText): Promise<ShareOutcome> {
    if (typeof this.navigator.share === 'function') {
      try {
        await this.navigator.share({ title, text });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        log(`The browser could not share "${title}": ${String(error)}; downloading it instead`);
      }
    }
    if (!this.download) return 'failed';
    this.download(fileName, text);
    return 'shared';
  }

  async share({ title, url, summary, quote }: SharedArticle): Promise<ShareOutcome> {
    if (!url) return 'failed';
    if (typeof this.navigator.share === 'function') {
      try {
        await this.navigator.share({ title, text: quote ? `„${quote}”` : summary, url });
        return 'shared';
      } catch (error) {
        // The reader closed the sheet: nothing to say.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        log(`The browser could not share ${url}: ${String(error)}; copying the address instead`);
      }
    }
    try {
      if (!this.navigator.clipboard) throw new Error('no clipboard');
      await this.navigator.clipboard.writeText(quote ? `„${quote}” ${url}` : url);
      return 'copied';
    } catch (error) {
      log(`Could not copy ${url}: ${String(error)}`);
      return 'failed';
    }
  }
}
