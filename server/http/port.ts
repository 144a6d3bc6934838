// The check of the port at start: said in one line that names the setting and what to do.

import { createServer } from 'node:net';
import { StartFault } from '../settings.ts';

/** Whether HOST and PORT can be listened on, before anything is written. */
export function checkPort(host: string, port: number): Promise<void> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', (err: NodeJS.ErrnoException) => {
      const what =
        err.code === 'EADDRINUSE'
          ? 'is in use: stop what listens there or set PORT to another port'
          : err.code === 'EADDRNOTAVAIL' || err.code === 'ENOTFOUND'
            ? 'is not an address of this machine: set HOST to one of its addresses or 0.0.0.0'
            : err.code === 'EACCES'
              ? 'needs rights this process lacks: set PORT to 1024 or above'
              : `cannot be listened on (${err.message})`;
      fail(new StartFault(`PORT ${port} on HOST ${host} ${what}`));
    });
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => ok()));
  });
}
