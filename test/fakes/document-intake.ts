/**
 * The markup cleaner's worker in the test's own thread, on a shelf in memory: its work as
 * the real one does it, spoken to as the page speaks to it.
 */
import { WorkerIntake, type IntakeAsk, type IntakeSays, type IntakeWorker } from '../../src/platform/document-intake.js';
import type { HttpClient } from '../../src/platform/http.js';
import { answerIntake, type IntakeShelf } from '../../src/store/taking-in.js';

/**
 * The intake on `shelf`, downloading from `http`, each ask taken `takes` ms after it is
 * asked; with `breaks`, a worker that stops with that message at every ask.
 */
export function memoryIntake(
  shelf: IntakeShelf,
  http: HttpClient,
  { breaks, takes = 0 }: { breaks?: string; takes?: number } = {},
): { intake: WorkerIntake; asked: IntakeAsk[]; ended: () => number } {
  const asked: IntakeAsk[] = [];
  let ended = 0;
  const start = (): IntakeWorker => {
    // An ask a turn later, as a worker takes it; one ended before then does nothing.
    let waiting: ReturnType<typeof setTimeout> | undefined;
    const worker: IntakeWorker = {
      onmessage: null,
      onerror: null,
      postMessage(ask) {
        asked.push(structuredClone(ask));
        waiting = setTimeout(() => {
          if (breaks !== undefined) return worker.onerror?.({ message: breaks });
          const say = (says: IntakeSays) => worker.onmessage?.({ data: says });
          const progress = (loaded: number, total: number | undefined) => say({ progress: [loaded, total] });
          void answerIntake(structuredClone(ask), { shelfNamed: () => shelf, http, progress }).then(say);
        }, takes);
      },
      terminate: () => {
        ended++;
        clearTimeout(waiting);
      },
    };
    return worker;
  };
  return { intake: new WorkerIntake(start, 'test-documents'), asked, ended: () => ended };
}
