// The desk's requests to its service: JSON both ways, the session in a same-site cookie. A refusal
// comes back as a Refused carrying the service's own words; a request that never got an answer as
// Unreachable. Neither is swallowed here: the caller shows it where the operator is looking.

import type { DeskRefusal, RefusalReason, WordedFault } from '../common/desk-api.ts';

export class Refused extends Error {
  readonly reason: RefusalReason;
  readonly faults: readonly WordedFault[];
  constructor(
    readonly status: number,
    message: string,
    body?: Partial<DeskRefusal>,
  ) {
    super(message);
    this.name = 'Refused';
    this.reason = body?.reason ?? (status === 401 ? 'session' : 'fault');
    this.faults = Array.isArray(body?.faults) ? body.faults : [];
  }
}

export class Unreachable extends Error {
  constructor() {
    super('No se puede contactar con el servicio: comprueba la conexión y vuelve a intentarlo');
    this.name = 'Unreachable';
  }
}

type Expired = () => void;
let onExpired: Expired = () => undefined;

/** What the page does when a session ends under it (the service answers 401). */
export function whenExpired(f: Expired): void {
  onExpired = f;
}

export const API = '/desk/api';

export async function request<T>(method: string, path: string, body?: unknown): Promise<T> {
  let res: Response;
  try {
    res = await fetch(`${API}${path}`, {
      method,
      credentials: 'same-origin',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new Unreachable();
  }
  const text = await res.text().catch(() => '');
  let data: unknown;
  try {
    data = text === '' ? undefined : JSON.parse(text);
  } catch {
    data = undefined;
  }
  if (res.ok) {
    if (data === undefined) throw new Refused(res.status, 'El servicio ha dado una respuesta ilegible');
    return data as T;
  }
  const refusal = (typeof data === 'object' && data !== null ? data : {}) as Partial<DeskRefusal>;
  const said = refusal.error;
  const message = typeof said === 'string' && said !== '' ? said : `El servicio ha respondido ${res.status}`;
  // Signing in with a wrong token is answered 401 too, and is no session ending.
  if (res.status === 401 && !(method === 'POST' && path === '/session')) onExpired();
  throw new Refused(res.status, message, refusal);
}
