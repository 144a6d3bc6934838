// The service with Fastify's routing alone (no fast way), for the benchmark's comparison row.

import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/http/api.ts';
import { openStore } from '../server/store/store.ts';

const store = openStore(process.env.QUILMORA_DB ?? '');
const app = buildApp({ store });
await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`routed: http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
