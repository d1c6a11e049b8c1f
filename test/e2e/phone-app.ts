/**
 * The phone apps in Chromium, as their web views run them: the prepared www of each
 * platform (its own cordova.js and the plugins' JavaScript), the phone's user agent,
 * viewport and touch, and a simulated native side at the bridge (test/phone/). Android's
 * page opens from its file: address; iOS's from the app scheme, served as cordova-ios's
 * scheme handler serves it, with the container's files under "/_app_file_/". Chromium
 * cannot load a scheme of its own, so "http://localhost" stands for "app://localhost":
 * an origin without a port, like the app's.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findOnPath } from '../../scripts/find-browser.js';
import { makeContainer, type Container, type PhonePlatform } from '../phone/native.js';
import { bridgeScript, encodeAnswer, simulatePhone, type Phone } from '../phone/phone.js';
import { accessOrigins, platformWww } from '../phone/project.js';
import { USER_AGENTS } from '../phone/jsdom-phone.js';
import { PLATFORM_HOST } from './phone-platform.js';

export { PLATFORM_HOST };

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** cordova-ios's CDVURLSchemeHandler: the www folder, and the containers' files under "/_app_file_". */
class SchemeHandler {
  readonly containers = new Set<string>();
  private server: Server | undefined;
  port = 0;

  async start(): Promise<void> {
    const www = platformWww('ios', process.env.E2E_PHONE_DIR);
    this.server = createServer((request, response) => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      const file = path.startsWith('/_app_file_/') ? normalize(path.slice('/_app_file_'.length)) : normalize(join(www, path === '/' ? 'index.html' : path));
      const allowed = path.startsWith('/_app_file_/') ? [...this.containers].some((root) => file.startsWith(`${root}/`)) : file.startsWith(www);
      if (!allowed || !existsSync(file) || !statSync(file).isFile()) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(response);
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as { port: number }).port;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

/** A Chromium for the phones' pages, and the iOS scheme's server; one per test file. */
export class PhoneBrowser {
  private readonly scheme = new SchemeHandler();
  browser: Browser | undefined;

  async start(): Promise<void> {
    await this.scheme.start();
    const platform = Number(process.env.E2E_PHONE_PLATFORM_PORT);
    this.browser = await chromium.launch({
      executablePath: process.env.CHROME_PATH ?? findOnPath(),
      args: [
        // The production build's server is this machine's, and "localhost" the iOS scheme's.
        `--host-resolver-rules=MAP ${PLATFORM_HOST}:443 127.0.0.1:${platform}, MAP localhost:80 127.0.0.1:${this.scheme.port}`,
        // Android's web view in the insecure file mode lets file: pages read file: addresses.
        '--allow-file-access-from-files',
      ],
    });
  }

  async stop(): Promise<void> {
    await this.browser?.close();
    await this.scheme.stop();
  }

  /** Starts the app on a new phone (or on the phone given, as a restart finds it). */
  async open(platform: PhonePlatform, container: Container = makeContainer(platform)): Promise<PhoneApp> {
    this.scheme.containers.add(container.root);
    const phone = simulatePhone({
      platform,
      container,
      access: accessOrigins(platform, process.env.E2E_PHONE_DIR),
      network: {
        hosts: { [PLATFORM_HOST]: { host: '127.0.0.1', port: Number(process.env.E2E_PHONE_PLATFORM_PORT) } },
        ca: [readFileSync(process.env.E2E_PHONE_CA_FILE!, 'utf8')],
      },
    });
    const context = await this.browser!.newContext({
      userAgent: USER_AGENTS[platform],
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      // The phones trust the test server's own certificate, as a device would with it installed.
      ignoreHTTPSErrors: true,
    });
    const app = new PhoneApp(platform, phone, context);
    await app.start();
    return app;
  }
}

export class PhoneApp {
  page!: Page;
  readonly logs: string[] = [];
  readonly errors: string[] = [];
  /** Every address the page asked for, file: ones too (which Playwright's own events leave out). */
  readonly requested: string[] = [];

  constructor(
    readonly platform: PhonePlatform,
    readonly phone: Phone,
    readonly context: BrowserContext,
  ) {}

  get address(): string {
    return this.platform === 'android'
      ? pathToFileURL(join(platformWww('android', process.env.E2E_PHONE_DIR), 'index.html')).href
      : 'http://localhost/index.html';
  }

  /** Opens the app's page, as the web view does when the app starts. */
  async start(): Promise<void> {
    const page = await this.context.newPage();
    this.page = page;
    page.on('console', (message) => {
      this.logs.push(message.text());
      if (message.text().startsWith('Security policy violation:')) this.errors.push(message.text());
    });
    page.on('pageerror', (error) => this.errors.push(error.message));
    const devtools = await this.context.newCDPSession(page);
    devtools.on('Network.requestWillBeSent', (event: { request: { url: string } }) => this.requested.push(event.request.url));
    await devtools.send('Network.enable');
    let answers = Promise.resolve();
    await page.exposeBinding('__velmoraExec', (_source, callbackId: string, service: string, action: string, argsJson: string) => {
      this.phone.native.exec(service, action, JSON.parse(argsJson) as unknown[], (answer) => {
        const sent = encodeAnswer(answer);
        // The native side's answers reach the page in the order it sent them.
        answers = answers
          .then(() =>
            page.evaluate(([id, ...rest]) => (window as unknown as { __velmoraAnswer(...args: unknown[]): void }).__velmoraAnswer(id, ...rest), [
              callbackId,
              ...sent,
            ] as const),
          )
          .catch(() => undefined);
      });
    });
    await page.addInitScript(bridgeScript(this.platform));
    await page.addInitScript(() => {
      (window as unknown as { reportDeferredErrors: boolean }).reportDeferredErrors = true;
      // Whatever the page's own policy refuses fails the test.
      document.addEventListener('securitypolicyviolation', (event) => console.log(`Security policy violation: ${event.violatedDirective} ${event.blockedURI}`));
    });
    await page.goto(this.address);
  }

  /** The phone loses its network, or finds it again: the page's requests and the plugins' alike. */
  async setOffline(offline: boolean): Promise<void> {
    this.phone.network.offline = offline;
    await this.context.setOffline(offline);
  }

  /** The app stops and starts again: its page anew, its storage and files as they were. */
  async restart(): Promise<void> {
    await this.page.close();
    await this.start();
  }

  async close(): Promise<void> {
    await this.context.close();
    this.phone.native.remove();
  }
}
