/** The app's sanitiser over DOMPurify's module, as the tests load it: ready at once, no script to load. */
import DOMPurify, { type WindowLike } from 'dompurify';
import { JSDOM } from 'jsdom';
import { Deferred } from '../../src/core/deferred.js';
import { cleanerOf, type MarkupCleaner, type Sanitizer } from '../../src/platform/sanitizer.js';

let shared: MarkupCleaner | undefined;

/** Tests of the stores run without a page: DOMPurify then gets one of its own. */
const page = (): WindowLike => (typeof window === 'undefined' ? new JSDOM('').window : window);

export const moduleSanitizer: Sanitizer = {
  get ready() {
    return (shared ??= cleanerOf(DOMPurify(page())));
  },
  cleaner: () => Deferred.resolve(moduleSanitizer.ready),
};
