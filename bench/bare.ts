// The yardstick: bare node:http answering what a minimal server of the same answers would: with
// BARE_ANSWERS (a file that record() wrote from the service itself), each address of the
// benchmark's mix gets the service's own status, headers and body, byte for byte, from a table
// made once, a 304 for a matching If-None-Match; without it, one fixed JSON of the size of a
// décimo's answer with the service's headers. What HTTP itself costs. Prints its address once
// listening.

import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { tagOf } from '../server/http/answers.ts';
import { ANSWER_HEADERS, CACHE_DRAW } from '../server/http/api.ts';

/** An answer as the service sent it: status, its headers as a flat list (Node's own, date and
 * connection, left to Node), body. */
export interface Recorded {
  status: number;
  head: string[];
  body: string;
}

// Node writes these itself on both servers.
const NODE_OWN = new Set(['date', 'connection', 'keep-alive']);

/** Asks a server each address once, one at a time, and gives its answers. */
export async function askEach(url: string, paths: readonly string[]): Promise<Record<string, Recorded>> {
  const answers: Record<string, Recorded> = {};
  for (const path of new Set(paths)) {
    answers[path] = await new Promise<Recorded>((ok, fail) => {
      get(`${url}${path}`, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const head: string[] = [];
          for (let i = 0; i < res.rawHeaders.length; i += 2)
            if (!NODE_OWN.has(res.rawHeaders[i].toLowerCase()))
              head.push(res.rawHeaders[i], res.rawHeaders[i + 1]);
          ok({ status: res.statusCode ?? 0, head, body: Buffer.concat(chunks).toString() });
        });
      }).on('error', fail);
    });
  }
  return answers;
}

/** Asks the service each address once and writes its answers, as bare.ts reads them, to `file`. */
export async function record(url: string, paths: readonly string[], file: string): Promise<void> {
  writeFileSync(file, JSON.stringify(await askEach(url, paths)));
}

function fixed(): Recorded {
  const body = JSON.stringify({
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
  const head = [
    ...Object.entries({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': CACHE_DRAW,
      'access-control-allow-origin': '*',
      ...ANSWER_HEADERS,
      etag: tagOf(body),
    }).flat(),
    'content-length',
    String(Buffer.byteLength(body)),
  ];
  return { status: 200, head, body };
}

function serve(): void {
  const file = process.env.BARE_ANSWERS;
  const table = new Map<string, Recorded & { etag: string | undefined; unchanged: string[] }>();
  const one = fixed();
  for (const [path, a] of Object.entries<Recorded>(file ? JSON.parse(readFileSync(file, 'utf8')) : {})) {
    const at = a.head.findIndex((h, i) => i % 2 === 0 && h.toLowerCase() === 'etag');
    // A 304 carries the 200's headers but its type and length, as the service's does.
    const unchanged = a.head.filter(
      (_, i) => !['content-type', 'content-length'].includes(a.head[i - (i % 2)].toLowerCase()),
    );
    table.set(path, { ...a, etag: at < 0 ? undefined : a.head[at + 1], unchanged });
  }

  const server = createServer((req, res) => {
    const a = table.get(req.url ?? '');
    if (a === undefined) {
      res.writeHead(one.status, one.head);
      res.end(one.body);
      return;
    }
    if (a.etag !== undefined) {
      const raw = req.rawHeaders;
      for (let i = 0; i < raw.length; i += 2)
        if (raw[i].length === 13 && raw[i].toLowerCase() === 'if-none-match' && raw[i + 1] === a.etag) {
          res.writeHead(304, a.unchanged);
          res.end();
          return;
        }
    }
    res.writeHead(a.status, a.head);
    res.end(a.body);
  });
  server.listen(Number(process.env.PORT ?? 0), '127.0.0.1', () => {
    console.log(`bare: http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  });
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) serve();
