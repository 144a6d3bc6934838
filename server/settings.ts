// The service's settings, all from the environment, each checked at start with a message that
// names the variable. The store's path is shared with the import command.

import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** QUILMORA_DB, relative to the project root, by default data/quilmora.db (ignored by git). */
export function dbPath(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(PROJECT_ROOT, env.QUILMORA_DB || 'data/quilmora.db');
}

/** A start-up fault: one line that names what is at fault and what to do. */
export class StartFault extends Error {}

/**
 * Every answer about a draw, final or not: any of them may change (a final draw may be corrected),
 * so a copy kept by a proxy or a browser is asked again with its ETag after a few seconds, and
 * served while one request asks (stale-while-revalidate). A change is then answered everywhere
 * within twice the lifetime, a second of rounding besides; docs/service.md says why 4.
 */
export const ANSWER_MAX_AGE = 4;

/** The limits when the environment does not set them: one worker's connections, time-outs and bodies. */
export const DEFAULT_LIMITS: Readonly<Limits> = {
  maxConnections: 10_000,
  maxPerClient: 256,
  maxNewPerClient: 256,
  headersTimeout: 10_000,
  requestTimeout: 30_000,
  idleTimeout: 5_000,
  bodyLimit: 1_048_576,
  bodyTimeout: 10_000,
};

export interface Limits {
  /** Open connections per worker; past it a connection that is not in a request makes room. */
  maxConnections: number;
  /** Open connections per client address per worker; past it the client gets 503. */
  maxPerClient: number;
  /** New connections a second per client address per worker; past it the client gets 503. */
  maxNewPerClient: number;
  /** Milliseconds for a client to send its headers, its whole request, and between requests. */
  headersTimeout: number;
  requestTimeout: number;
  idleTimeout: number;
  /** Bytes and milliseconds a request body may take, where a route takes one (the desk's API). */
  bodyLimit: number;
  bodyTimeout: number;
}

export interface Settings extends Limits {
  host: string;
  port: number;
  dbPath: string;
  /** PostgreSQL's address (DATABASE_URL): the draws in a database shared by copies, not in dbPath. */
  databaseUrl: string | undefined;
  staticDir: string;
  /** The build served before (QUILMORA_STATIC_PREVIOUS), whose assets/ answer what staticDir lacks. */
  previousStaticDir: string | undefined;
  workers: number;
  /** Milliseconds a stop may take to answer what is in flight. */
  stopTimeout: number;
  accessLog: boolean;
  logLevel: string;
  /** Origins besides the page's own that the app queries (VITE_URL_BASE), for the page's CSP. */
  connectOrigins: string[];
  /** The results desk's operators; none turns the desk off. */
  deskOperators: DeskOperator[];
  /** Addresses of the proxies in front, whose X-Forwarded-For the desk believes. */
  trustedProxies: string[];
  /** Seconds a proxy or browser may keep an answer before asking again with its ETag. */
  answerMaxAge: number;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const text = env[name];
    if (text === undefined || text === '') return fallback;
    const n = Number(text);
    if (!Number.isInteger(n) || n < min || n > max) {
      throw new StartFault(
        `${name}=${JSON.stringify(text)} is not a whole number from ${min} to ${max}: set it right or leave it out`,
      );
    }
    return n;
  };
  const seconds = (name: string, fallback: number) => int(name, fallback, 1, 3600) * 1000;
  const flag = (name: string): boolean => {
    const text = env[name] ?? '';
    if (!['', '0', '1'].includes(text))
      throw new StartFault(`${name}=${JSON.stringify(text)} must be 0 or 1`);
    return text === '1';
  };
  const logLevel = env.LOG_LEVEL || 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new StartFault(`LOG_LEVEL=${JSON.stringify(logLevel)} is not one of ${LOG_LEVELS.join(', ')}`);
  }
  return {
    host: env.HOST || '127.0.0.1',
    port: int('PORT', 8080, 0, 65535),
    dbPath: dbPath(env),
    databaseUrl: databaseUrl(env),
    staticDir: resolve(PROJECT_ROOT, env.QUILMORA_STATIC || 'dist'),
    previousStaticDir: env.QUILMORA_STATIC_PREVIOUS
      ? resolve(PROJECT_ROOT, env.QUILMORA_STATIC_PREVIOUS)
      : undefined,
    workers: int('WORKERS', availableParallelism(), 1, 1024),
    stopTimeout: seconds('STOP_TIMEOUT', 10),
    maxConnections: int('MAX_CONNECTIONS', DEFAULT_LIMITS.maxConnections, 1, 1_000_000),
    maxPerClient: int('MAX_CONNECTIONS_PER_CLIENT', DEFAULT_LIMITS.maxPerClient, 1, 1_000_000),
    maxNewPerClient: int('MAX_NEW_CONNECTIONS_PER_CLIENT', DEFAULT_LIMITS.maxNewPerClient, 1, 1_000_000),
    headersTimeout: seconds('HEADERS_TIMEOUT', DEFAULT_LIMITS.headersTimeout / 1000),
    requestTimeout: seconds('REQUEST_TIMEOUT', DEFAULT_LIMITS.requestTimeout / 1000),
    idleTimeout: seconds('IDLE_TIMEOUT', DEFAULT_LIMITS.idleTimeout / 1000),
    bodyLimit: int('BODY_LIMIT', DEFAULT_LIMITS.bodyLimit, 1024, 104_857_600),
    bodyTimeout: seconds('BODY_TIMEOUT', DEFAULT_LIMITS.bodyTimeout / 1000),
    connectOrigins: connectOrigins(env),
    accessLog: flag('ACCESS_LOG'),
    logLevel,
    deskOperators: deskOperators(env),
    trustedProxies: trustedProxies(env),
    answerMaxAge: int('ANSWER_MAX_AGE', ANSWER_MAX_AGE, 1, 3600),
  };
}

/** VITE_URL_BASE, the address the app was built to query, when it is not the page's own. */
export function connectOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  const base = env.VITE_URL_BASE;
  if (!base) return [];
  let url: URL | undefined;
  try {
    url = new URL(base);
  } catch {}
  if (!url || !['http:', 'https:'].includes(url.protocol) || !url.host) {
    throw new StartFault(`VITE_URL_BASE=${JSON.stringify(base)} is not an address like https://host`);
  }
  return [url.origin];
}

export interface DeskOperator {
  name: string;
  token: string;
}

/**
 * DATABASE_URL, when set: a postgres:// address. Its text is never said back, for it holds the
 * password.
 */
export function databaseUrl(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const url = env.DATABASE_URL;
  if (!url) return undefined;
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {}
  if (!parsed || !['postgres:', 'postgresql:'].includes(parsed.protocol) || !parsed.hostname) {
    throw new StartFault(
      'DATABASE_URL is not an address like postgres://USER:PASSWORD@HOST:PORT/DB: set it right, or leave it out to keep the draws in QUILMORA_DB',
    );
  }
  return url;
}

/** Where the draws are, as the log and the import command say it: never the password. */
export function storeName(settings: { dbPath: string; databaseUrl: string | undefined }): string {
  if (!settings.databaseUrl) return settings.dbPath;
  const u = new URL(settings.databaseUrl);
  return `${u.protocol}//${u.host}${u.pathname}`;
}

/** QUILMORA_TRUSTED_PROXIES: the addresses of the proxies in front, separated by commas. */
export function trustedProxies(env: NodeJS.ProcessEnv = process.env): string[] {
  const list = (env.QUILMORA_TRUSTED_PROXIES ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  const bad = list.find((a) => isIP(a) === 0);
  if (bad !== undefined) {
    throw new StartFault(
      `QUILMORA_TRUSTED_PROXIES: ${JSON.stringify(bad)} is not an IP address: give the proxies' addresses, separated by commas`,
    );
  }
  return list;
}

/** Characters, and different characters, a desk token must have at least. */
const TOKEN_LENGTH = 24;
const TOKEN_KINDS = 16;

/**
 * The desk's safety rests on its tokens being long and random: the slowing of wrong sign-ins is
 * enough only for those. A token that is plainly neither ends the start; it is never said back.
 */
function strongToken(token: string, where: string): void {
  const chars = [...token];
  const kinds = new Set(chars).size;
  if (chars.length >= TOKEN_LENGTH && kinds >= TOKEN_KINDS) return;
  throw new StartFault(
    `${where}: the token is too easy to guess (${chars.length} character${chars.length === 1 ? '' : 's'}, ${kinds} different; at least ${TOKEN_LENGTH}, of ${TOKEN_KINDS} different, are needed): make one with openssl rand -base64 32`,
  );
}

/**
 * The results desk's operators: QUILMORA_DESK_TOKEN (one operator, "operador") and the file named by
 * QUILMORA_DESK_TOKENS, one `name:token` a line (# starts a comment). None: the desk is off.
 * A file that cannot be read or holds a bad line stops the start with a message naming the line.
 */
export function deskOperators(env: NodeJS.ProcessEnv = process.env): DeskOperator[] {
  const out: DeskOperator[] = [];
  if (env.QUILMORA_DESK_TOKEN) {
    strongToken(env.QUILMORA_DESK_TOKEN, 'QUILMORA_DESK_TOKEN');
    out.push({ name: 'operador', token: env.QUILMORA_DESK_TOKEN });
  }
  const file = env.QUILMORA_DESK_TOKENS;
  if (file) {
    let text: string;
    try {
      text = readFileSync(resolve(PROJECT_ROOT, file), 'utf8');
    } catch (err) {
      throw new StartFault(
        `QUILMORA_DESK_TOKENS: cannot read ${file} (${(err as NodeJS.ErrnoException).code}): name a readable file of name:token lines`,
      );
    }
    text.split('\n').forEach((raw, i) => {
      const line = raw.trim();
      if (line === '' || line.startsWith('#')) return;
      const colon = line.indexOf(':');
      const name = line.slice(0, colon).trim();
      const token = line.slice(colon + 1).trim();
      if (colon <= 0 || name === '' || token === '') {
        throw new StartFault(`QUILMORA_DESK_TOKENS: ${file}: line ${i + 1} is not name:token`);
      }
      strongToken(token, `QUILMORA_DESK_TOKENS: ${file}: line ${i + 1} (${name})`);
      out.push({ name, token });
    });
  }
  return out;
}
