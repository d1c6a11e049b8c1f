/**
 * Issue packages: unpacking a 50 MB package through our path (the entry check, then
 * the extraction the tests put behind the zip plugin) against Debian's unzip on the
 * same file; and the progress reports and redraws of a 50 MB download.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { Magazine } from '../src/model/magazine.js';
import { AndroidLayout } from '../src/platform/device-layout.js';
import { CordovaDownloader, CordovaFileSystem, CordovaZip } from '../src/platform/files.js';
import { BrowserHttpClient } from '../src/platform/http.js';
import { DeviceStore } from '../src/store/device-store.js';
import { MemoryFiles } from '../test/fakes/cordova-files.js';
import { serveOnLoopback } from '../test/fakes/loopback.js';
import { MemoryStorage } from '../test/fakes/storage.js';
import { settings } from '../test/store/helpers.js';
import { report } from './measure.js';

const MB = 1024 * 1024;

/** A package of about 50 MB: pictures do not compress, so neither does this. */
function bigPackage(): Uint8Array {
  const images: Record<string, Uint8Array> = {};
  let seed = 1;
  for (let i = 0; i < 50; i++) {
    const picture = new Uint8Array(MB);
    for (let b = 0; b < picture.length; b += 4) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      picture[b] = seed & 255;
      picture[b + 1] = (seed >>> 8) & 255;
      picture[b + 2] = (seed >>> 16) & 255;
      picture[b + 3] = seed >>> 24;
    }
    images[`picture-${i}.png`] = picture;
  }
  return zipSync({ 'issue.json': new TextEncoder().encode('{"articles":[]}'), images: [images, { level: 0 }] });
}

export async function run(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'packages-bench-'));
  try {
    const zip = bigPackage();
    const zipPath = join(dir, 'issue.zip');
    writeFileSync(zipPath, zip);

    // Each in a process of its own. Ours reports its own time and memory, without the
    // runtime's start; Python reads unzip's peak memory from the system.
    const ours: { ms: number; mb: number }[] = [];
    const debian: { ms: number; mb: number }[] = [];
    const script = 'import json, resource, subprocess, sys, time\nstart = time.perf_counter()\nsubprocess.run(json.loads(sys.argv[1]), check=True)\nprint(json.dumps({"ms": (time.perf_counter() - start) * 1000, "mb": resource.getrusage(resource.RUSAGE_CHILDREN).ru_maxrss / 1024}))';
    for (let round = 0; round < 3; round++) {
      ours.push(JSON.parse(execFileSync(process.execPath, ['--import', 'tsx', 'bench/unpack-worker.ts', zipPath, join(dir, `ours-${round}`)], { encoding: 'utf8' })) as { ms: number; mb: number });
      debian.push(JSON.parse(execFileSync('python3', ['-c', script, JSON.stringify(['unzip', '-q', '-o', zipPath, '-d', join(dir, `debian-${round}`)])], { encoding: 'utf8' })) as { ms: number; mb: number });
      rmSync(join(dir, `ours-${round}`), { recursive: true, force: true });
      rmSync(join(dir, `debian-${round}`), { recursive: true, force: true });
    }
    const best = (runs: { ms: number; mb: number }[], key: 'ms' | 'mb') => Math.min(...runs.map((r) => r[key]));
    const ok1 = report({ name: 'unpacking a 50 MB package: time (vs Debian\'s unzip)', ours: best(ours, 'ms'), baseline: best(debian, 'ms'), unit: 'ms', goal: 1.5 });
    report({ name: 'unpacking a 50 MB package: memory (vs Debian\'s unzip)', ours: best(ours, 'mb'), baseline: best(debian, 'mb'), unit: 'MB' });

    // A 50 MB download through the device store: reports move a bar; the list is redrawn twice.
    const server = await serveOnLoopback((_, response) => {
      response.writeHead(200, { 'Content-Length': String(zip.length) });
      response.end(zip);
    });
    const url = `${server.url}/issue.zip`;
    const files = new MemoryFiles();
    const win = files.window();
    let redraws = 0;
    const store = new DeviceStore(
      {
        layout: new AndroidLayout(new CordovaFileSystem(win), new CordovaZip(win), () => undefined),
        storage: new MemoryStorage({ library: JSON.stringify([{ identifier: 'big', zip_url: url }]) }),
        http: new BrowserHttpClient(globalThis),
        pageAddress: () => 'file:///app/index.html',
        refreshIssueList: () => void redraws++,
        files: new CordovaFileSystem(win),
        downloader: new CordovaDownloader(win),
      },
      settings({ serverURL: 'https://x', serverURL_dev: 'http://x' }),
    );
    store.magazine = new Magazine({ name: 'V', identifier: 'v' });
    let reports = 0;
    store.on('downloadProgressed', () => void reports++);
    const print = console.log;
    console.log = () => undefined;
    await new Promise<void>((resolve) => {
      store.on('downloadFinished', () => {
        redraws++; // the issue list redraws on "downloadFinished"
        resolve();
      });
      store.downloadIssue('big');
    });
    console.log = print;
    await server.close();
    report({ name: 'a 50 MB download: progress reports', ours: reports, baseline: files.progressReports, unit: 'reports' });
    const ok2 = report({ name: 'a 50 MB download: list redraws (vs start and end)', ours: redraws, baseline: 2, unit: 'redraws', goal: 1.0 });
    return ok1 && ok2;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
