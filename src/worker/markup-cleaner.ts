/**
 * The markup cleaner: a worker of the page's own that takes in a downloaded issue's
 * document (../platform/document-intake.ts), so that its half megabyte of JSON and markup
 * never holds the page's thread. Asked to take it, it reads the download's bytes, checks
 * the document, cleans its markup, counts its words and stages it on the document shelf;
 * asked to keep it, it moves it to the key (../store/taking-in.ts). It answers
 * one ask and is done.
 */
import { logThrough } from '../core/log.js';
import type { IntakeAsk, IntakeSays } from '../platform/document-intake.js';
import { IndexedDBShelf } from '../platform/documents.js';
import { answerIntake } from '../store/taking-in.js';

declare const self: {
  onmessage: ((event: { data: IntakeAsk }) => void) | null;
  postMessage(message: IntakeSays): void;
};

const scope = self;

// What the checks write to the log (an article left out, say) goes to the page's.
logThrough((line) => scope.postMessage({ log: line }));

scope.onmessage = ({ data }) => void answerIntake(data, (database) => new IndexedDBShelf(database)).then((says) => scope.postMessage(says));
