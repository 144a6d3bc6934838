// The code of the screens after the first, and of the information view: loaded once, after the
// first screen is up (./later.ts) or on the first ask; a failed download is tried again next time.
type LaterCode = typeof import('./later-kits.ts');

let code: Promise<LaterCode> | null = null;

export function laterCode(): Promise<LaterCode> {
  code ??= import('./later-kits.ts').catch((err: unknown) => {
    code = null;
    throw err;
  });
  return code;
}
