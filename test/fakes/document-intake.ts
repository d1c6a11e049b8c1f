/**
 * The markup cleaner's worker in the test's own thread, on a shelf in memory: its work as
 * the real one does it, spoken to as the page speaks to it.
 */
import { WorkerIntake, type IntakeAsk, type IntakeSays, type IntakeWorker } from '../../src/platform/document-intake.js';
import { answerIntake, type IntakeShelf } from '../../src/store/taking-in.js';

/**
 * The intake on `shelf`, each ask taken `takes` ms after it is asked; with `breaks`, a worker
 * that stops with that message at every ask.
 */
export function memoryIntake(
  shelf: IntakeShelf,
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
          void answerIntake(structuredClone(ask), () => shelf).then((says: IntakeSays) => worker.onmessage?.({ data: says }));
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
