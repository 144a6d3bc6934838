// The results service as the query functions reach it: set once at start-up (tests set fakes).
import type { Http } from '../platform/http.ts';

export interface ServiceContext {
  http: Http;
  /** Scheme and host of the results service, no trailing slash. */
  urlBase: string;
}

let ctx: ServiceContext | null = null;

export function configureService(c: ServiceContext): void {
  ctx = c;
}

export function service(): ServiceContext {
  if (!ctx) throw new Error('results service not configured');
  return ctx;
}
