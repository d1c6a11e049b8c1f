/**
 * The markup cleaner's worker in the test's own thread, on a shelf in memory: its work as
 * the real one does it, spoken to as the page speaks to it.
 */
import { WorkerIntake, type IntakeAsk, type IntakeSays, type IntakeWorker } from '../../src/platform/document-intake.js';
import { answerIntake, type IntakeShelf } from '../../src/store/taking-in.js';

/** The intake on `shelf`; with `breaks`, a worker that stops with that message at every ask. */
export function memoryIntake(shelf: IntakeShelf, breaks?: string): { intake: WorkerIntake; asked: IntakeAsk[] } {
  const asked: IntakeAsk[] = [];
  const start = (): IntakeWorker => {
    const worker: IntakeWorker = {
      onmessage: null,
      onerror: null,
      postMessage(ask) {
        asked.push(structuredClone(ask));
        setTimeout(() => {
          if (breaks !== undefined) return worker.onerror?.({ message: breaks });
          void answerIntake(structuredClone(ask), () => shelf).then((says: IntakeSays) => worker.onmessage?.({ data: says }));
        });
      },
      terminate: () => undefined,
    };
    return worker;
  };
  return { intake: new WorkerIntake(start, 'test-documents'), asked };
}
