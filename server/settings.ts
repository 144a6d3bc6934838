// The service's settings, all from the environment, each checked at start with a message that
// names the variable. The store's path is shared with the import command.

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

export interface Limits {
  /** Open connections per worker; past it a connection that is not in a request makes room. */
  maxConnections: number;
  /** Open connections per client address per worker; past it the client gets 503. */
  maxPerClient: number;
  /** Milliseconds for a client to send its headers, its whole request, and between requests. */
  headersTimeout: number;
  requestTimeout: number;
  idleTimeout: number;
}

export interface Settings extends Limits {
  host: string;
  port: number;
  dbPath: string;
  staticDir: string;
  workers: number;
  /** Milliseconds a stop may take to answer what is in flight. */
  stopTimeout: number;
  accessLog: boolean;
  logLevel: string;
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
    staticDir: resolve(PROJECT_ROOT, env.QUILMORA_STATIC || 'dist'),
    workers: int('WORKERS', availableParallelism(), 1, 1024),
    stopTimeout: seconds('STOP_TIMEOUT', 10),
    maxConnections: int('MAX_CONNECTIONS', 10_000, 1, 1_000_000),
    maxPerClient: int('MAX_CONNECTIONS_PER_CLIENT', 256, 1, 1_000_000),
    headersTimeout: seconds('HEADERS_TIMEOUT', 10),
    requestTimeout: seconds('REQUEST_TIMEOUT', 30),
    idleTimeout: seconds('IDLE_TIMEOUT', 5),
    accessLog: flag('ACCESS_LOG'),
    logLevel,
  };
}
