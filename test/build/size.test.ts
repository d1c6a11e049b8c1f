// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { withAppLoader } from '../../build/app-loader.js';
import { checkSize, measureAppSize, OverBudgetError, SIZE_BUDGETS, type BuildKind } from '../../build/plugins.js';

/**
 * Names the folder made by the latest build call; check and the clean-up after each test read it.
 */
let dir = '';
// With `force`, removing a path that does not exist is not an error.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A build folder: a page naming one script of `start` random (incompressible) bytes, a
 * script it does not name of `later` bytes, the phones' part of `phone` bytes, a service
 * worker of `worker` bytes (the editors' build has none), the markup cleaner's worker of
 * `cleaner` bytes, and a picture.
 */
function build(start: number, later = 0, face = 0, phone = 0, worker = 0, cleaner = 0): string {
  // mkdtempSync appends random characters to the prefix, so two builds do not share a folder.
  dir = mkdtempSync(join(tmpdir(), 'size-'));
  mkdirSync(join(dir, 'assets'));
  // The page as the web's build writes it: the script named by its loader.
  writeFileSync(join(dir, 'index.html'), withAppLoader('<script defer src="./assets/app.js"></script>'));
  // Random bytes do not shrink when compressed, so a part's measured size can be bounded closely
  // from both sides.
  writeFileSync(join(dir, 'assets', 'app.js'), randomBytes(start));
  writeFileSync(join(dir, 'assets', 'purify.js'), randomBytes(later));
  // The contents are random, so nothing but the file's name can tell this part from the code
  // loaded later.
  writeFileSync(join(dir, 'assets', 'phone-x1.js'), randomBytes(phone));
  // A size of 0 writes no worker at all, whereas a `later` or `phone` of 0 still writes an empty
  // script.
  if (worker > 0) writeFileSync(join(dir, 'service-worker.js'), randomBytes(worker));
  if (cleaner > 0) writeFileSync(join(dir, 'assets', 'markup-cleaner-x5.js'), randomBytes(cleaner));
  // At 100 KB the picture would break the upper bounds below if it were counted in any of those
  // parts.
  writeFileSync(join(dir, 'cover.png'), randomBytes(100 * 1024));
  writeFileSync(join(dir, 'assets', 'lora-latin-wght-normal-x1.woff2'), randomBytes(face));
  // Loaded only for a text with a letter of the rest of Latin or Latin Extended, which Polish has not.
  writeFileSync(join(dir, 'assets', 'lora-latin-ext-wght-normal-x3.woff2'), randomBytes(20 * 1024));
  writeFileSync(join(dir, 'assets', 'lora-latin-rest-wght-normal-x4.woff2'), randomBytes(8 * 1024));
  // A face of another family. Like the two Lora subsets above, it has to stay out of the reading
  // face's sum.
  writeFileSync(join(dir, 'assets', 'open-sans-latin-wdth-normal-x2.woff2'), randomBytes(80 * 1024));
  return dir;
}

/**
 * Arguments are evaluated from left to right, so build has already set `dir` when it is read as
 * the second argument. Passing `dir` first would hand over the previous folder.
 */
const check = (kind: BuildKind, start: number, later = 0, face = 0, phone = 0, worker = 0, cleaner = 0) =>
  checkSize(build(start, later, face, phone, worker, cleaner), dir, kind);

describe('the size budget', () => {
  it("counts the page and what it names to start, other code as loaded later, the phones' part, the workers and the reading face a Polish page loads apart, and no pictures", () => {
    const size = measureAppSize(build(10 * 1024, 5 * 1024, 7 * 1024, 3 * 1024, 2 * 1024, 4 * 1024));
    expect(size.cleaner).toBeGreaterThan(4 * 1024);
    expect(size.cleaner).toBeLessThan(5 * 1024);
    expect(size.worker).toBeGreaterThan(2 * 1024);
    expect(size.worker).toBeLessThan(3 * 1024);
    expect(size.phone).toBeGreaterThan(3 * 1024);
    expect(size.phone).toBeLessThan(4 * 1024);
    // The face is matched to the byte, unlike the scripts, which get a margin of 1 KB above their
    // raw size.
    expect(size.readingFace).toBe(7 * 1024);
    expect(size.start).toBeGreaterThan(10 * 1024);
    expect(size.start).toBeLessThan(11 * 1024);
    expect(size.later).toBeGreaterThan(5 * 1024);
    expect(size.later).toBeLessThan(6 * 1024);
  });

  it('passes a build under its budgets', () => {
    // The pattern has no `m` flag, so `$` matches at the end of the whole report and the reading
    // face must come last. A dot does not match a line break, which keeps each `.*` within its own
    // line.
    expect(check('reader', SIZE_BUDGETS.reader - 1024, SIZE_BUDGETS.later - 1024, 0, 0, 1024, 1024)).toMatch(
      /reader build's 54 KB budget\nLoaded later: .* of its 42 KB budget\nThe phones' part, .* of its 10 KB budget\nThe service worker: .* of its 8 KB budget\nThe markup cleaner's worker: .* of its 50 KB budget\nReading face: .* of its 36 KB budget$/,
    );
  });

  // Each row puts one part 1 KB over its budget and keeps the rest small. The patterns starting
  // with `^` also require the message to open with that part. The last row carries the cleaner's
  // size after its pattern; the others fall back to 0.
  it.each([
    ['reader', SIZE_BUDGETS.reader + 1024, 0, 0, 0, 0, /to start: .* over it by/],
    ['preview', SIZE_BUDGETS.preview + 1024, 0, 0, 0, 0, /to start: .* over it by/],
    ['reader', 1024, SIZE_BUDGETS.later + 1024, 0, 0, 0, /^Loaded later: .* over it by/],
    ['reader', 1024, 0, SIZE_BUDGETS.readingFace + 1024, 0, 0, /^Reading face: .* over it by/],
    ['reader', 1024, 0, 0, SIZE_BUDGETS.phone + 1024, 0, /^The phones' part, .* over it by/],
    ['reader', 1024, 0, 0, 0, SIZE_BUDGETS.worker + 1024, /^The service worker: .* over it by/],
    ['reader', 1024, 0, 0, 0, 0, /^The markup cleaner's worker: .* over it by/, SIZE_BUDGETS.cleaner + 1024],
  ] as const)(
    'fails a %s build over a budget (%i to start, %i later, a face of %i, %i for the phones, %i for the service worker, the rest for the cleaner)',
    (kind, start, later, face, phone, worker, message, cleaner = 0) => {
      // toThrow takes either a class or a pattern, so the check is run once for each.
      expect(() => check(kind, start, later, face, phone, worker, cleaner)).toThrow(OverBudgetError);
      expect(() => check(kind, start, later, face, phone, worker, cleaner)).toThrow(message);
    },
  );

  it("gives the editors' build its own, larger budget", () => {
    // 54 KB and 1 KB make about 55 KB: too much for a reader build, but within the preview's 57
    // KB.
    expect(check('preview', SIZE_BUDGETS.reader + 1024)).toMatch(/preview build's 57 KB budget/);
  });
});
