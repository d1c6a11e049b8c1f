/**
 * The platform server under load, started as `npm start` starts it, against node's plain
 * http serving the same bytes in the same run (the list and the document from memory, the
 * package from disk): requests a second and p99 for the issue list and an issue document,
 * and megabytes a second of a 20 MB package, at 50 connections; the server's peak memory
 * against the plain server's; how long an issue list waits while a package is first built; and
 * an editor's sign-in while others flood the server with wrong passwords.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { makeAccount, writeAccounts } from '../server/accounts.js';
import { CONTENT_DIR } from '../server/platform.js';
import { report } from './measure.js';

const MB = 1024 * 1024;
const CONNECTIONS = 50;

/** A public magazine of twelve issues, one of them with 20 MB of pictures that do not compress. */
function makeContent(dir: string): void {
  const sample = join(CONTENT_DIR, 'vostrelpl', 'issues', '2026-12');
  const issues = Array.from({ length: 12 }, (_, i) => ({
    identifier: i === 0 ? 'big' : `issue-${i}`,
    title: `Numer ${i}`,
    published: true,
    published_at: '2026-12-01T06:00:00Z',
    changed_at: '2026-12-01T06:00:00Z',
  }));
  mkdirSync(join(dir, 'bench'), { recursive: true });
  writeFileSync(join(dir, 'bench', 'magazine.json'), JSON.stringify({ name: 'Bench', public: true, issues }));
  for (const issue of issues) cpSync(sample, join(dir, 'bench', 'issues', issue.identifier), { recursive: true });
  let seed = 7;
  for (let i = 0; i < 20; i++) {
    const picture = Buffer.alloc(MB);
    for (let b = 0; b < picture.length; b += 4) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      picture.writeUInt32LE(seed, b);
    }
    writeFileSync(join(dir, 'bench', 'issues', 'big', 'images', `big-${i}.png`), picture);
  }
}

interface Worker {
  port: number;
  child: ChildProcess;
  peakMB(): Promise<number>;
  stop(): void;
}

function start(args: string[]): Promise<Worker> {
  const child = fork('bench/server-worker.ts', args, { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  return new Promise((resolve) =>
    child.once('message', (message: { port: number }) =>
      resolve({
        port: message.port,
        child,
        peakMB: () => new Promise((done) => (child.once('message', (m: { peakMB: number }) => done(m.peakMB)), child.send('memory'))),
        stop: () => child.kill(),
      }),
    ),
  );
}

function get(port: number, path: string, headers: Record<string, string> = {}, localAddress?: string): Promise<{ status: number; body: Buffer; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, headers, localAddress }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks), ms: performance.now() - started }));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Megabytes a second of one large answer fetched `requests` times over 50 kept-alive
 * connections, by a client that only counts the bytes: autocannon, which keeps them, tops
 * out far below what a server on this machine sends.
 */
async function throughput(port: number, path: string, requests: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  let left = requests;
  let bytes = 0;
  const started = performance.now();
  const connection = async () => {
    while (left-- > 0) {
      await new Promise<void>((resolve, reject) =>
        request({ host: '127.0.0.1', port, path, agent }, (response) => {
          response.on('data', (chunk: Buffer) => (bytes += chunk.length));
          response.on('end', resolve);
        })
          .on('error', reject)
          .end(),
      );
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, connection));
  agent.destroy();
  return bytes / MB / ((performance.now() - started) / 1000);
}

/** Requests a second and p99 at 50 connections, over a few seconds or, for large answers, a number of requests. */
async function load(port: number, path: string, bound: { seconds: number } | { requests: number }): Promise<{ rps: number; p99: number }> {
  const started = performance.now();
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${path}`,
    connections: CONNECTIONS,
    ...('seconds' in bound ? { duration: bound.seconds } : { amount: bound.requests }),
    timeout: 60,
  });
  const rps = 'seconds' in bound ? result.requests.average : result.requests.total / ((performance.now() - started) / 1000);
  return { rps, p99: result.latency.p99 };
}

export async function run(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'server-bench-'));
  const workers: Worker[] = [];
  try {
    const content = join(dir, 'content');
    makeContent(content);
    const accounts = join(dir, 'accounts.json');
    const editors = await Promise.all(Array.from({ length: 6 }, (_, i) => makeAccount(`editor${i}`, `password-${i}`, ['bench'])));
    writeAccounts(accounts, editors);
    const platform = (packages: string) => start(['platform', content, accounts, join(dir, packages)]);
    const ours = await platform('packages');
    workers.push(ours);

    // The bytes our server answers become the baseline's, served from memory.
    const paths = { list: '/magazines/bench/issues.json', document: '/magazines/bench/issues/issue-3.json', package: '/magazines/bench/issues/big.zip' };
    const files: string[] = [];
    for (const [name, path] of Object.entries(paths)) {
      const { body } = await get(ours.port, path);
      writeFileSync(join(dir, `${name}.bytes`), body);
      files.push(`${path}=${join(dir, `${name}.bytes`)}=${name === 'package' ? 'application/zip=disk' : 'application/json'}`);
    }
    const baseline = await start(['baseline', ...files]);
    workers.push(baseline);

    let met = true;
    for (const name of ['list', 'document'] as const) {
      // Warmed up first, then the best of four rounds each, taken in turns: on a shared
      // machine a round's figure moves by a third from one to the next.
      await Promise.all([load(baseline.port, paths[name], { seconds: 1 }), load(ours.port, paths[name], { seconds: 1 })]);
      const rounds = [];
      for (let round = 0; round < 4; round++)
        rounds.push(await load(baseline.port, paths[name], { seconds: 3 }), await load(ours.port, paths[name], { seconds: 3 }));
      const best = (runs: { rps: number; p99: number }[]) => runs.reduce((a, b) => (b.rps > a.rps ? b : a));
      const theirs = best(rounds.filter((_, i) => i % 2 === 0));
      const mine = best(rounds.filter((_, i) => i % 2 === 1));
      met =
        report({
          name: `server, ${name} at ${CONNECTIONS} connections: requests/s (inverse)`,
          ours: 1e6 / mine.rps,
          baseline: 1e6 / theirs.rps,
          unit: 'µs',
          goal: 1 / 0.8,
        }) && met;
      report({ name: `server, ${name} at ${CONNECTIONS} connections: p99`, ours: mine.p99, baseline: theirs.p99, unit: 'ms' });
    }
    // Warmed up, then the better of two rounds each, in turns.
    const rounds: number[][] = [[], []];
    for (let round = 0; round < 3; round++)
      for (const [i, port] of [baseline.port, ours.port].entries()) rounds[i]!.push(await throughput(port, paths.package, round === 0 ? 50 : 150));
    const [theirs, mine] = rounds.map((speeds) => Math.max(...speeds.slice(1))) as [number, number];
    met =
      report({
        name: `server, 20 MB package at ${CONNECTIONS} connections, from disk: MB/s (inverse)`,
        ours: 1000 / mine,
        baseline: 1000 / theirs,
        unit: 'ms/GB',
        goal: 1 / 0.8,
      }) && met;
    met =
      report({ name: 'server, peak memory while serving the package', ours: await ours.peakMB(), baseline: await baseline.peakMB(), unit: 'MB', goal: 2 }) &&
      met;

    // A package built for the first time, and an issue list asked for right after.
    const fresh = await platform('fresh-packages');
    workers.push(fresh);
    for (let i = 0; i < 20; i++) await get(fresh.port, paths.list);
    const idle = Math.min(...(await Promise.all([0, 1, 2, 3, 4].map(() => get(fresh.port, paths.list)))).map((r) => r.ms));
    const building = get(fresh.port, paths.package);
    await new Promise((resolve) => setTimeout(resolve, 5));
    const behind = await get(fresh.port, paths.list);
    await building;
    met = report({ name: 'server, an issue list while a package is first built', ours: behind.ms, baseline: idle, unit: 'ms', limit: 50 }) && met;

    // An editor signs in, first with the server quiet, then while others send wrong passwords
    // (from another address: one that floods is refused whatever it sends, once over its limit).
    const signIn = (i: number) =>
      get(ours.port, '/user/verify', { 'Kesto-Username': `editor${i}`, 'Kesto-Password': `password-${i}` }).then((r) => (r.status === 200 ? r.ms : Infinity));
    const quiet = Math.max(await signIn(0), await signIn(1));
    let flooding = true;
    const flood = Array.from({ length: CONNECTIONS }, async (_, c) => {
      while (flooding) await get(ours.port, '/user/verify', { 'Kesto-Username': `mallory${c % 5}`, 'Kesto-Password': 'guess' }, '127.0.0.2');
    });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const flooded: number[] = [];
    for (let i = 2; i < 6; i++) flooded.push(await signIn(i));
    flooding = false;
    await Promise.all(flood);
    met =
      report({ name: 'server, an editor signing in under a flood of wrong passwords', ours: Math.max(...flooded), baseline: quiet, unit: 'ms', limit: 100 }) &&
      met;
    return met;
  } finally {
    for (const worker of workers) worker.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
