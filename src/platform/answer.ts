/**
 * Calls of the phones' native side that must settle. A plugin or a service whose native
 * class is missing never answers (cordova-ios drops such a call without a word), and a
 * reader must never wait on a download or a folder that will not come: every call with
 * callbacks gets a time limit, after which it fails and a late answer is dropped.
 */

/** How long a call that shows no progress may go unanswered. */
export const ANSWER_LIMIT = 20_000;

export class NoAnswerError extends Error {
  override name = 'NoAnswerError';
  constructor(what: string, limit: number) {
    super(`${what} got no answer from the native side within ${limit / 1000} s`);
  }
}

/**
 * Starts a call and settles with its first answer, or with a `NoAnswerError` after
 * `limit` ms without one; `alive` starts the wait again, for calls that report progress.
 */
export function answered<T>(
  what: string,
  call: (resolve: (value: T) => void, reject: (reason: unknown) => void, alive: () => void) => void,
  limit = ANSWER_LIMIT,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (done: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      done();
    };
    const alive = () => {
      if (settled) return;
      clearTimeout(timer);
      timer = setTimeout(() => settle(() => reject(new NoAnswerError(what, limit))), limit);
    };
    alive();
    try {
      call(
        (value) => settle(() => resolve(value)),
        // The native side fails with values of its own (a code, a text, a record), passed on as they came.
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        (reason) => settle(() => reject(reason)),
        alive,
      );
    } catch (error) {
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- whatever the call threw
      settle(() => reject(error));
    }
  });
}
