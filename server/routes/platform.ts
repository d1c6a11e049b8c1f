/**
 * What every route of the platform shares: the content, the editors' accounts and who sends
 * a request, the signed addresses of private files, the packages, and the few ways a route
 * answers (a body made ready, "not found", a refusal, the caching of an answer).
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';
import type { FileAccess } from '../access.js';
import type { Account } from '../accounts.js';
import { writeReady, type ReadyBody } from '../answers.js';
import type { ContentLibrary, IssueInfo, MagazineInfo } from '../content.js';
import type { PackageShelf } from '../packages.js';

/** Who sends a request: an editor, nobody, credentials that are wrong, or too many wrong ones. */
export type Who = { editor: Account | undefined; refused: boolean; retryAfter?: number };

export interface Platform {
  readonly content: ContentLibrary;
  readonly access: FileAccess;
  readonly shelf: PackageShelf;
  who(request: FastifyRequest): Promise<Who>;
  /** Where readers reach this server: from the settings, never from the request's Host header. */
  publicURL(): string;
}

export const mayRead = (magazine: MagazineInfo, editor: Account | undefined) => magazine.public || editor?.magazines.includes(magazine.identifier) === true;
export const seesDrafts = (magazine: MagazineInfo, editor: Account | undefined) => editor?.magazines.includes(magazine.identifier) === true;
/** Whether anyone may fetch the issue's files, without a signed address. */
export const isOpen = (magazine: MagazineInfo, issue: IssueInfo) => magazine.public && issue.published;

/** The address of an issue's folder of files: signed for issues that only editors see. */
export const filesURL = (platform: Platform, magazine: MagazineInfo, issue: IssueInfo) =>
  `${platform.publicURL()}/magazines/${magazine.identifier}/issues/${issue.identifier}/${isOpen(magazine, issue) ? '' : `${platform.access.segment(magazine.identifier, issue.identifier)}/`}`;

/** Whether the request carries an editor's credentials (or a part of them): its answer is then the sender's alone. */
export const hasCredentials = (request: FastifyRequest) => request.headers['kesto-username'] !== undefined || request.headers['kesto-password'] !== undefined;

/**
 * Sends a JSON body made ready beforehand (compressed and tagged once), with the headers
 * the pipeline has set so far, past the compression and tagging that every other answer
 * gets on its way out.
 */
export function sendReady(request: FastifyRequest, reply: FastifyReply, body: ReadyBody): void {
  void reply.hijack();
  writeReady(request.raw, reply.raw, body, reply.getHeaders() as OutgoingHttpHeaders);
}

export const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain').send('Not found');

export const refuse = (reply: FastifyReply, { retryAfter }: Who) =>
  retryAfter !== undefined
    ? reply.code(429).header('Retry-After', String(retryAfter)).type('text/plain').send('Too many failed sign-ins; try again later')
    : reply.code(401).type('text/plain').send('Incorrect username or password');

/** Answers that depend on the credentials are the sender's alone; the others any cache may keep, checking back each time. */
export function revalidate(reply: FastifyReply, request: FastifyRequest): FastifyReply {
  // Added to what varies already (the origin, which the CORS answer names), never in its place.
  const varies = reply.getHeader('vary');
  return reply
    .header('Cache-Control', request.headers['kesto-username'] ? 'private, no-cache' : 'public, no-cache')
    .header('Vary', varies ? `${String(varies)}, Kesto-Username, Kesto-Password` : 'Kesto-Username, Kesto-Password');
}
