// A copy of the service for the benchmarks behind nginx: started on a free loopback port, its access
// log heard line by line, stopped gracefully.
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');

export interface CopyProcess {
  child: ChildProcess;
  address: string;
}

/**
 * Starts `server/main.ts` with `env` over the machine's (HOST and PORT set here); once it has said
 * its address, each later line it writes (with ACCESS_LOG=1, one per request answered) goes to
 * `heard`.
 */
export function spawnCopy(
  env: Record<string, string>,
  heard: (line: string) => void = () => {},
): Promise<CopyProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    let out = '';
    let up = false;
    let rest = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      if (!up) {
        out += chunk;
        const m = /http:\/\/(127\.0\.0\.1:\d+)\//.exec(out);
        if (m) {
          up = true;
          ok({ child, address: m[1] });
        }
        return;
      }
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) heard(line);
    });
    child.on('exit', (code) => fail(new Error(`copy exited with ${code}: ${out}`)));
  });
}

/** The status of an answered query of the public paths (`prefix`), from an access-log line. */
export function answeredStatus(line: string, prefix = '/.'): number | null {
  if (!line.includes('"msg":"answered"') || !line.includes(`"url":"${prefix}`)) return null;
  return Number(/"status":(\d+)/.exec(line)?.[1]);
}

export const stopCopy = (child: ChildProcess) =>
  new Promise<void>((ok) => {
    if (child.exitCode !== null) return ok();
    child.removeAllListeners('exit');
    child.on('exit', () => ok());
    child.kill('SIGTERM');
  });
