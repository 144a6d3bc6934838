// The yardstick: bare node:http answering one fixed JSON of the size of a décimo's answer, with
// the same headers as the service, its security headers included: what HTTP itself costs.
// Prints its address once listening.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tagOf } from '../server/http/answers.ts';
import { ANSWER_HEADERS, CACHE_DRAW } from '../server/http/api.ts';

const BODY = JSON.stringify({
  boleto: { num5: '12345', ser3: '000', frac3: '00' },
  sorteo: {
    fecha: '26/12/2026',
    num_1: '90162',
    num_1ser: '005',
    num_1fracc: '02',
    num_2: '68181',
    termin_4: '8986,4295',
    termin_3: '877,051,059',
    termin_2: '34,93',
    reint: '2,6,9',
  },
  premio: { euros: '0', mensaje: 'NO PREMIADO' },
});

const ETAG = tagOf(BODY);

const server = createServer((_req, res) => {
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': CACHE_DRAW,
    'access-control-allow-origin': '*',
    ...ANSWER_HEADERS,
    etag: ETAG,
    'content-length': Buffer.byteLength(BODY),
  });
  res.end(BODY);
});
server.listen(Number(process.env.PORT ?? 0), '127.0.0.1', () => {
  console.log(`bare: http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
