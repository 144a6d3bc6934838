// What "Escanear varios" hands "Mis décimos" at its opening: the décimos it read while the list's
// code could not be fetched. Loaded with either of them, never with the first start; the pile,
// made once for the app's run, sets it once.

let waiting: () => Promise<void> = async () => {};

/** `keep` puts the décimos waiting into the list; the list calls it before it is read. */
export function whenOpening(keep: () => Promise<void>): void {
  waiting = keep;
}

/** Before the list is read: the décimos read that wait for it join it. */
export const beforeOpening = (): Promise<void> => waiting();
