/**
 * The native side of cordova-plugin-file-transfer 2.0.0's download (src/android/
 * FileTransfer.java, src/ios/CDVFileTransfer.m): the request over the network, progress
 * as the bytes come ({lengthComputable, loaded, total}, the callback kept), the file entry
 * of the finished download, FileTransferError's codes and http_status, an incomplete file
 * removed, `abort`. Android also asks the app's <access> list before it connects.
 */
import { createWriteStream, existsSync, mkdirSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { dirname } from 'node:path';
import { createGunzip } from 'node:zlib';
import type { Disk, FilePlugin } from './file-plugin.js';
import { Status, type PhonePlatform, type Reply, type Service } from './native.js';

export const TransferError = { FILE_NOT_FOUND_ERR: 1, INVALID_URL_ERR: 2, CONNECTION_ERR: 3, ABORT_ERR: 4, NOT_MODIFIED_ERR: 5 } as const;

/** Where the simulated phone's requests go: a host name of the real world mapped to a server of this machine. */
export interface Network {
  /** Host (with its port, when not the scheme's own) to the address of this machine that answers for it. */
  hosts: Record<string, { host: string; port: number }>;
  /** The certificates the phone trusts beside the public ones (a development server's own). */
  ca?: string[];
  /** When set, the connection fails as a dropped network would. */
  offline?: boolean;
}

export class TransferPlugin {
  /** Every address asked for, as asked. */
  readonly requested: string[] = [];
  private readonly progress = new Map<string, number>();

  /** How many progress reports the downloads of an address sent. */
  progressReports(address: string): number {
    return this.progress.get(address) ?? 0;
  }
  private readonly running = new Map<string, { abort(): void }>();

  constructor(
    private readonly platform: PhonePlatform,
    private readonly files: FilePlugin,
    private readonly disk: Disk,
    private readonly network: Network,
    /** Android's allow list: the origins of config.xml's <access> elements. */
    private readonly access: string[],
  ) {}

  service(): Service {
    return {
      download: (args, reply) => this.download(args, reply),
      abort: ([id]) => this.running.get(String(id))?.abort(),
    };
  }

  private download([source, target, , id]: unknown[], reply: Reply): void {
    const from = String(source);
    const to = String(target);
    this.requested.push(from);
    const failed = (code: number, httpStatus: number | null, exception?: string) =>
      reply({
        status: this.platform === 'android' ? Status.IO_EXCEPTION : Status.ERROR,
        message: { code, source: from, target: to, http_status: httpStatus, body: null, exception: exception ?? null },
      });
    let url: URL;
    try {
      url = new URL(from);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('not http');
    } catch {
      return failed(TransferError.INVALID_URL_ERR, 0);
    }
    if (this.platform === 'android' && !this.access.some((origin) => origin === '*' || origin === url.origin)) {
      // "The Source URL is not in the Allow List"
      return failed(TransferError.CONNECTION_ERR, 401);
    }
    let path: string;
    try {
      path = this.files.path(this.files.locate(to));
    } catch {
      return failed(this.platform === 'android' ? TransferError.CONNECTION_ERR : TransferError.INVALID_URL_ERR, 0, 'the target is not a file system address');
    }
    // iOS makes the target's folder; Android's FileOutputStream needs it to be there.
    if (!existsSync(dirname(path))) {
      if (this.platform === 'ios') mkdirSync(dirname(path), { recursive: true });
      else return failed(TransferError.FILE_NOT_FOUND_ERR, 0, `${path}: open failed: ENOENT`);
    }
    if (this.network.offline) return failed(TransferError.CONNECTION_ERR, 0, 'Unable to resolve host');
    const mapped = this.network.hosts[url.host];
    const https = url.protocol === 'https:';
    let ended = false;
    const finish = (run: () => void) => {
      if (ended) return;
      ended = true;
      this.running.delete(String(id));
      run();
    };
    const removeFile = () => rmSync(path, { force: true });
    const request = (https ? httpsRequest : httpRequest)({
      host: mapped?.host ?? url.hostname,
      port: mapped?.port ?? (url.port || (https ? 443 : 80)),
      path: `${url.pathname}${url.search}`,
      method: 'GET',
      headers: { host: url.host, 'accept-encoding': 'gzip' },
      ...(https ? { servername: url.hostname, ca: this.network.ca } : {}),
    });
    this.running.set(String(id), {
      abort: () =>
        finish(() => {
          request.destroy();
          removeFile();
          failed(TransferError.ABORT_ERR, -1);
        }),
    });
    request.on('error', (error) => finish(() => (removeFile(), failed(TransferError.CONNECTION_ERR, 0, error.message))));
    request.on('response', (response: IncomingMessage) => {
      const status = response.statusCode ?? 0;
      if (status === 304) return finish(() => (response.resume(), failed(TransferError.NOT_MODIFIED_ERR, status)));
      if (status >= 400)
        return finish(
          () => (response.resume(), failed(status === 404 || status === 410 ? TransferError.FILE_NOT_FOUND_ERR : TransferError.CONNECTION_ERR, status)),
        );
      const encoding = response.headers['content-encoding'];
      const length = Number(response.headers['content-length'] ?? -1);
      const lengthComputable = (encoding === undefined || encoding === 'gzip') && length >= 0;
      let loaded = 0;
      const out = createWriteStream(path);
      response.on('data', (chunk: Buffer) => {
        loaded += chunk.length;
        this.progress.set(from, this.progressReports(from) + 1);
        reply({ status: Status.OK, message: { lengthComputable, loaded, total: lengthComputable ? length : 0 }, keep: true });
      });
      const body = encoding === 'gzip' ? response.pipe(createGunzip()) : response;
      body.on('data', (chunk: Buffer) => {
        try {
          this.disk.take(chunk.length);
        } catch (error) {
          request.destroy();
          out.destroy();
          finish(() => (removeFile(), failed(TransferError.CONNECTION_ERR, status, (error as Error).message)));
        }
      });
      body.pipe(out);
      const broken = (error: Error) => finish(() => (out.destroy(), removeFile(), failed(TransferError.CONNECTION_ERR, status, error.message)));
      response.on('aborted', () => broken(new Error('the connection was closed before the end')));
      response.on('error', broken);
      out.on('finish', () => {
        if (!response.complete) return broken(new Error('the connection was closed before the end'));
        finish(() => reply({ status: Status.OK, message: this.files.entryForPath(path) }));
      });
    });
    request.end();
  }
}
