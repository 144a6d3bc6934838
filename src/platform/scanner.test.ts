/*
 * Drives the camera scanner and its aim geometry on fake time, with a fake camera, fake decoders
 * and a ready-made frame in place of the browser's. A scanner test builds its deps, starts a scan,
 * moves the clock so the loop can grab and decode, then looks at the view in the document and at
 * how the scan's promise settled. The view is found by element ids in the one shared document, so
 * the body is emptied after each test. The clock has to be faked before a scan starts, or its idle
 * timer and waits would run in real time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Decoder, Read } from './decode.ts';
import {
  aimBand,
  createCameraScanner,
  FRAME_GAP_MS,
  GONE_FRAMES,
  IDLE_MS,
  ScanFailure,
  type ScannerDeps,
  TEXTS,
} from './scanner.ts';

/**
 * A full code of twenty digits; the decoding test cuts it to eighteen to make a partial read.
 */
const DECIMO = '01234567890123456789';

interface FakeTrack {
  stop: ReturnType<typeof vi.fn>;
  applyConstraints: ReturnType<typeof vi.fn>;
  getCapabilities: () => { torch?: boolean };
}

/**
 * One track stands behind both getters: closing a scan stops it through getTracks, while the torch
 * is looked up through getVideoTracks, so a test can check both on the same spies.
 */
function fakeCamera(opts: { torch?: boolean } = {}) {
  const track: FakeTrack = {
    stop: vi.fn(),
    applyConstraints: vi.fn(async () => {}),
    // hasTorch wants exactly true, so the empty object keeps the torch button hidden.
    getCapabilities: () => (opts.torch ? { torch: true } : {}),
  };
  const stream = new MediaStream();
  stream.getTracks = () => [track as unknown as MediaStreamTrack];
  stream.getVideoTracks = () => [track as unknown as MediaStreamTrack];
  return { track, stream };
}

/** A decoder that reads the given frames in turn, then nothing. */
function fakeDecoder(frames: Read[][]): Decoder & { decode: ReturnType<typeof vi.fn> } {
  // Counts calls, not time. Past the end of the list a decode gives an empty array, which the loop
  // takes as a frame without a code, so the scan stays open until something else ends it.
  let i = 0;
  return { decode: vi.fn(async () => frames[i++] ?? []) };
}

/**
 * 4 by 4 pixels at 4 bytes each give the 64. The object has neither `picture` nor `close`, so
 * letGo does nothing to it and it can be handed out again and again.
 */
const FRAME = { width: 4, height: 4, data: new Uint8ClampedArray(64) } as unknown as ImageData;

/**
 * By default the camera opens, the page counts as secure and the decoders read nothing, so a scan
 * simply stays open. `over` is spread last, so a test names just the dependency it is about.
 */
function deps(over: Partial<ScannerDeps> = {}): ScannerDeps {
  const camera = fakeCamera();
  return {
    openCamera: vi.fn(async () => camera.stream),
    loadCameraDecoder: vi.fn(async () => fakeDecoder([])),
    loadPhotoDecoder: vi.fn(async () => fakeDecoder([])),
    grabFrame: () => FRAME,
    secure: () => true,
    vibrate: vi.fn(),
    report: vi.fn(),
    ...over,
  };
}

type Outcome = { ok: true; value: string } | { ok: false; error: unknown };

/** Settles at once into a value, so a rejection is never left unhandled while timers run. */
function outcome(p: Promise<string>): { current: Outcome | null } {
  // Handed back while the promise is still pending: null means not settled yet, so tests must read
  // `current` again after moving the clock rather than keep an earlier value.
  const box: { current: Outcome | null } = { current: null };
  p.then(
    (value) => {
      box.current = { ok: true, value };
    },
    (error) => {
      box.current = { ok: false, error };
    },
  );
  return box;
}

const view = () => document.getElementById('scanner-view') as HTMLDialogElement | null;
/**
 * The cast hides a null: an id that is not in the document fails at the first property read.
 */
const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Where the video has no requestVideoFrameCallback, the loop waits FRAME_GAP_MS between grabs, the
 * first one coming before any wait: frames(2) then reaches the grabs at 0, 30 and 60 ms. The async
 * form also lets promises settle between timers, which the awaits in the loop depend on.
 */
async function frames(n: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(n * FRAME_GAP_MS);
}

function pickPhoto(file: File): void {
  const input = el<HTMLInputElement>('scanner-photo');
  // An own property takes the place of the input's file list, so it outlasts the scanner's
  // clearing of `value`. It must be configurable, since a test may pick twice on the same input
  // and define it again.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

/**
 * Undefined covers both a pending scan and one that gave a text; an error of another class gets
 * its own string, so it cannot pass for a reason.
 */
function failure(o: Outcome | null): string | undefined {
  if (!o || o.ok) return undefined;
  return o.error instanceof ScanFailure ? o.error.reason : 'not a ScanFailure';
}

beforeEach(() => {
  vi.useFakeTimers();
});

// Several tests leave their scan open, so its view is still in the body here; left there, the next
// test would find two elements with the same id.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('camera view', () => {
  // Creating the scanner only merges its deps. The scan itself starts the decoder's load and the
  // camera together, while the photo decoder waits for a picked photo.
  test('loads no decoder and opens no camera before the first scan', async () => {
    const d = deps();
    const scanner = createCameraScanner(d);
    expect(d.loadCameraDecoder).not.toHaveBeenCalled();
    expect(d.openCamera).not.toHaveBeenCalled();
    scanner.scan().catch(() => {});
    await frames(1);
    expect(d.loadCameraDecoder).toHaveBeenCalledTimes(1);
    expect(d.openCamera).toHaveBeenCalledTimes(1);
    expect(d.loadPhotoDecoder).not.toHaveBeenCalled();
  });

  test('shows the live picture, the aiming frame, the hint, cancel and photo buttons', async () => {
    const camera = fakeCamera();
    createCameraScanner(deps({ openCamera: async () => camera.stream }))
      .scan()
      .catch(() => {});
    await frames(1);
    const v = view();
    expect(v?.parentElement).toBe(document.body);
    expect(v?.open).toBe(true);
    expect(el<HTMLVideoElement>('scanner-video').srcObject).toBe(camera.stream);
    expect(el('scanner-frame')).toBeTruthy();
    expect(el('scanner-hint').textContent).toBe(TEXTS.hint);
    expect(el('scanner-cancel').textContent).toBe('Cancelar');
    expect(el('scanner-photo-button').textContent).toBe('Elegir foto');
    expect(el<HTMLInputElement>('scanner-photo').accept).toBe('image/*');
  });

  // Both ways end in the same fail('cancelled'). The event is made cancelable because the view
  // prevents the dialog's own closing and does the removal itself.
  test.each([
    ['the cancel button', () => el('scanner-cancel').click()],
    ['Escape or the back gesture', () => view()?.dispatchEvent(new Event('cancel', { cancelable: true }))],
  ])('%s rejects, stops the camera and removes the view', async (_name, cancel) => {
    const camera = fakeCamera();
    const result = outcome(createCameraScanner(deps({ openCamera: async () => camera.stream })).scan());
    await frames(2);
    cancel();
    await frames(1);
    expect(failure(result.current)).toBe('cancelled');
    expect(camera.track.stop).toHaveBeenCalled();
    expect(view()).toBeNull();
  });

  test.each([
    ['a page that is not secure', { secure: () => false }, TEXTS.insecure],
    [
      'a denied permission',
      { openCamera: () => Promise.reject(new DOMException('x', 'NotAllowedError')) },
      TEXTS.denied,
    ],
    [
      'no camera at all',
      { openCamera: () => Promise.reject(new DOMException('x', 'NotFoundError')) },
      TEXTS.absent,
    ],
    [
      'a camera in use elsewhere',
      { openCamera: () => Promise.reject(new DOMException('x', 'NotReadableError')) },
      TEXTS.noCamera,
    ],
    [
      'a decoder that cannot load',
      { loadCameraDecoder: () => Promise.reject(new Error('offline')) },
      TEXTS.noDecoder,
    ],
  ] as [string, Partial<ScannerDeps>, string][])(
    '%s: the view says why and stays, offering the photo and the manual form',
    async (_name, over, line) => {
      // Needed even where it is not called: without onManual the session removes the manual
      // button, and the lookup of `scanner-manual` below would find nothing.
      const onManual = vi.fn();
      const photoDecoder = fakeDecoder([[{ text: DECIMO, format: 'ITF', lineCount: 40 }]]);
      const scanner = createCameraScanner(deps({ ...over, loadPhotoDecoder: async () => photoDecoder }));
      const result = outcome(scanner.scan({ onManual }));
      // Eighty seconds, ten times the idle limit. The idle timer does fire at 8 s, but it leaves a
      // view marked `scanner-failed` alone, so the reason must still be on show instead of the
      // idle hint.
      await vi.advanceTimersByTimeAsync(10 * IDLE_MS);
      expect(el('scanner-status').textContent).toBe(line);
      expect(view()?.open).toBe(true);
      expect(result.current).toBeNull();
      expect(el('scanner-photo-button').hidden).toBe(false);
      expect(el('scanner-manual').hidden).toBe(false);
      // a photo picked now is read all the same
      pickPhoto(new File(['png'], 'decimo.png', { type: 'image/png' }));
      // No time has to pass for a photo: its load and decode are promises alone, and advancing by
      // 0 lets them settle.
      await vi.advanceTimersByTimeAsync(0);
      expect(result.current).toEqual({ ok: true, value: DECIMO });
      expect(onManual).not.toHaveBeenCalled();
    },
  );

  // The view is closed first, then the scan rejects and onManual is called, so the form opens with
  // no modal view above it. The reason is `manual`, not `cancelled`, which lets a caller tell the
  // two apart.
  test('the manual form closes the view, fails the scan and opens the form', async () => {
    const onManual = vi.fn();
    const camera = fakeCamera();
    const d = deps({ openCamera: () => Promise.reject(new DOMException('x', 'NotAllowedError')) });
    const result = outcome(createCameraScanner(d).scan({ onManual }));
    await frames(1);
    el('scanner-manual').click();
    await frames(1);
    expect(failure(result.current)).toBe('manual');
    expect(onManual).toHaveBeenCalledTimes(1);
    expect(view()).toBeNull();
    expect(camera.track.stop).not.toHaveBeenCalled();
  });

  test('with nothing read for a while the view suggests the photo or the manual form', async () => {
    createCameraScanner(deps())
      .scan({ onManual: () => {} })
      .catch(() => {});
    // Stops at 7970 ms, one gap short of the 8000 ms limit; the next step lands exactly on it. The
    // timer starts with the view, not with the first frame.
    await vi.advanceTimersByTimeAsync(IDLE_MS - FRAME_GAP_MS);
    expect(el('scanner-status').textContent).toBe('');
    expect(el('scanner-manual').hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(FRAME_GAP_MS);
    expect(el('scanner-status').textContent).toBe(TEXTS.idle);
    expect(el('scanner-manual').hidden).toBe(false);
  });

  test('cancelled while the camera opens: the camera that arrives later is stopped at once', async () => {
    const camera = fakeCamera();
    // Keeps the promise's resolver, so the camera can be delivered after the cancel. At that
    // moment the session holds no stream to stop, so run() itself must check for the end once the
    // camera arrives.
    let open: (s: MediaStream) => void = () => {};
    const result = outcome(
      createCameraScanner(deps({ openCamera: () => new Promise<MediaStream>((r) => (open = r)) })).scan(),
    );
    await frames(1);
    el('scanner-cancel').click();
    open(camera.stream);
    await frames(1);
    expect(failure(result.current)).toBe('cancelled');
    expect(camera.track.stop).toHaveBeenCalled();
  });

  test('one view at a time: a second scan while one runs fails, the next one after it opens', async () => {
    const scanner = createCameraScanner(deps());
    const first = outcome(scanner.scan());
    const second = outcome(scanner.scan());
    await frames(1);
    expect(failure(second.current)).toBe('busy');
    expect(document.querySelectorAll('#scanner-view')).toHaveLength(1);
    el('scanner-cancel').click();
    // The scanner frees its one place in a callback on the ended scan's promise, so promises must
    // get to run before another scan is accepted.
    await frames(1);
    expect(failure(first.current)).toBe('cancelled');
    scanner.scan().catch(() => {});
    await frames(1);
    expect(view()).not.toBeNull();
  });
});

describe('decoding frames', () => {
  // These reads carry no lineCount, so the full code on the third frame is not enough alone and
  // the fourth, a repeat, completes the scan. The count still being 4 after five more steps shows
  // that the loop has ended.
  test('goes on until a full read, then resolves with its text and stops the camera', async () => {
    const camera = fakeCamera();
    const decoder = fakeDecoder([
      [],
      [{ text: DECIMO.slice(0, 18), format: 'ITF' }],
      [{ text: DECIMO, format: 'ITF' }],
      [{ text: DECIMO, format: 'ITF' }],
    ]);
    const result = outcome(
      createCameraScanner(
        deps({ openCamera: async () => camera.stream, loadCameraDecoder: async () => decoder }),
      ).scan(),
    );
    await frames(2);
    expect(result.current).toBeNull();
    await frames(4);
    expect(result.current).toEqual({ ok: true, value: DECIMO });
    expect(decoder.decode).toHaveBeenCalledTimes(4);
    expect(camera.track.stop).toHaveBeenCalled();
    expect(view()).toBeNull();
    await frames(5);
    expect(decoder.decode).toHaveBeenCalledTimes(4);
  });

  // A null frame skips the decoder but not the wait, so the loop keeps looking. Once ready, the
  // first decode rejects and the second gives nine lines, enough in one frame: hence exactly two
  // calls.
  test('waits for the video to have a picture, and a frame the decoder throws on is a frame without a code', async () => {
    let ready = false;
    const decode = vi
      .fn<Decoder['decode']>()
      .mockRejectedValueOnce(new Error('bad frame'))
      .mockResolvedValue([{ text: DECIMO, format: 'ITF', lineCount: 9 }]);
    const result = outcome(
      createCameraScanner(
        deps({ loadCameraDecoder: async () => ({ decode }), grabFrame: () => (ready ? FRAME : null) }),
      ).scan(),
    );
    await frames(3);
    expect(decode).not.toHaveBeenCalled();
    ready = true;
    await frames(3);
    expect(decode).toHaveBeenCalledTimes(2);
    expect(decode).toHaveBeenCalledWith(FRAME);
    expect(result.current).toEqual({ ok: true, value: DECIMO });
  });
});

describe('several décimos in one view', () => {
  // With nine lines counted, a read is taken from a single frame, so each entry in the list below
  // stands for one possible read.
  const full = (text: string): Read[] => [{ text, format: 'ITF', lineCount: 9 }];
  const OTHER = '01234567890999990000';

  function many(frames: Read[][]) {
    const camera = fakeCamera();
    const reads: string[] = [];
    const closing = new AbortController();
    const panel = document.createElement('section');
    const d = deps({
      openCamera: async () => camera.stream,
      loadCameraDecoder: async () => fakeDecoder(frames),
    });
    const done = createCameraScanner(d).scanMany({
      panel,
      signal: closing.signal,
      onRead: (text) => {
        reads.push(text);
        return `Leído ${reads.length}`;
      },
    });
    return { reads, closing, panel, done, camera, d };
  }

  // The five reads come from frames 1, 4, 6, 15 and 25. A change of code counts at once, so the
  // first code is taken again on frame 6 without any gap. On frame 24 the code is back but not yet
  // confirmed; that it had gone away is remembered until frame 25 confirms it.
  test('stays open after each read: a code held in sight counts once, again only once it was gone', async () => {
    // Exactly the threshold: the eighth empty frame in a row marks the last code as gone, and with
    // seven its return would not count.
    const gone = Array.from({ length: GONE_FRAMES }, (): Read[] => []);
    const run = many([
      ...[DECIMO, DECIMO, DECIMO].map(full),
      ...[OTHER, OTHER].map(full),
      full(DECIMO),
      ...gone,
      full(DECIMO),
      // The native detector tells no lines: its reads count on the second frame in a row.
      ...gone,
      [{ text: DECIMO, format: 'ITF' }],
      [{ text: DECIMO, format: 'ITF' }],
    ]);
    // The list holds 25 frames: 6, then 8 and 1, then 8 and 2. The steps run a little past that,
    // and the extra frames are empty.
    await frames(6 + 2 * GONE_FRAMES + 4);
    expect(run.reads).toEqual([DECIMO, OTHER, DECIMO, DECIMO, DECIMO]);
    expect(view()?.open).toBe(true);
    expect(run.panel.parentElement).toBe(view());
    expect(el('scanner-status').textContent).toBe('Leído 5');
    expect(el('scanner-cancel').textContent).toBe('Terminar');
    expect(run.d.vibrate).toHaveBeenCalledTimes(5);
  });

  // Inside, both closings reject the session as `cancelled`; scanMany swallows that and resolves,
  // and only a `busy` failure or a foreign error would reach its caller.
  test.each([
    ['"Terminar"', () => el('scanner-cancel').click()],
    ['the app (a tap on its list)', (r: ReturnType<typeof many>) => r.closing.abort()],
  ])('%s closes the view and stops the camera; the run resolves', async (_name, close) => {
    const run = many([]);
    let ended = false;
    void run.done.then(() => {
      ended = true;
    });
    await frames(2);
    close(run);
    await frames(1);
    expect(ended).toBe(true);
    expect(view()).toBeNull();
    expect(run.camera.track.stop).toHaveBeenCalled();
  });
});

describe('torch', () => {
  test('is offered where the camera has one, and a tap turns it on and off', async () => {
    const camera = fakeCamera({ torch: true });
    createCameraScanner(deps({ openCamera: async () => camera.stream }))
      .scan()
      .catch(() => {});
    await frames(1);
    const torch = el<HTMLButtonElement>('scanner-torch');
    expect(torch.hidden).toBe(false);
    expect(torch.textContent).toBe('Linterna');
    torch.click();
    // The new state is stored only after applyConstraints resolves. A second tap before that would
    // still see the light as off and ask for `true` again.
    await frames(1);
    expect(camera.track.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: true }] });
    expect(torch.getAttribute('aria-pressed')).toBe('true');
    torch.click();
    await frames(1);
    expect(camera.track.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: false }] });
    expect(torch.getAttribute('aria-pressed')).toBe('false');
  });

  test('is not offered where the camera has none', async () => {
    createCameraScanner(deps())
      .scan()
      .catch(() => {});
    await frames(1);
    expect(el<HTMLButtonElement>('scanner-torch').hidden).toBe(true);
  });
});

describe('photo', () => {
  const pick = pickPhoto;

  test('a picked photo with a full symbol completes the scan with its text', async () => {
    const photoDecoder = fakeDecoder([[{ text: DECIMO, format: 'ITF', lineCount: 40 }]]);
    const camera = fakeCamera();
    const result = outcome(
      createCameraScanner(
        deps({ openCamera: async () => camera.stream, loadPhotoDecoder: async () => photoDecoder }),
      ).scan(),
    );
    await frames(1);
    const file = new File(['png'], 'decimo.png', { type: 'image/png' });
    pick(file);
    await frames(1);
    expect(photoDecoder.decode).toHaveBeenCalledWith(file);
    expect(result.current).toEqual({ ok: true, value: DECIMO });
    expect(camera.track.stop).toHaveBeenCalled();
  });

  // The session asks for the photo decoder anew on each pick, so one failed load does not spoil
  // the next. The camera's decoder reads nothing here, so the text can only come from the second
  // photo.
  test('a photo while the decoder cannot load says so, and a later photo is read', async () => {
    const photoDecoder = fakeDecoder([[{ text: DECIMO, format: 'ITF', lineCount: 40 }]]);
    const load = vi
      .fn<ScannerDeps['loadPhotoDecoder']>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(photoDecoder);
    const result = outcome(createCameraScanner(deps({ loadPhotoDecoder: load })).scan());
    await frames(1);
    pick(new File(['png'], 'a.png', { type: 'image/png' }));
    await frames(1);
    expect(el('scanner-status').textContent).toBe(TEXTS.noDecoder);
    pick(new File(['png'], 'a.png', { type: 'image/png' }));
    await frames(1);
    expect(result.current).toEqual({ ok: true, value: DECIMO });
  });

  // One line is too few for a photo, which has no second frame to confirm it, while three lines
  // suffice for the single camera frame that ends the scan.
  test('a photo without a full symbol is said, and the camera goes on scanning', async () => {
    const photoDecoder = fakeDecoder([[{ text: DECIMO, format: 'ITF', lineCount: 1 }]]);
    const camera = fakeDecoder([[], [], [{ text: DECIMO, format: 'ITF', lineCount: 3 }]]);
    const result = outcome(
      createCameraScanner(
        deps({ loadCameraDecoder: async () => camera, loadPhotoDecoder: async () => photoDecoder }),
      ).scan(),
    );
    // Advancing by 0 lets the camera take its first, empty frame without reaching the third, which
    // would finish the scan before the photo's answer could be checked.
    await vi.advanceTimersByTimeAsync(0);
    pick(new File(['png'], 'borrosa.png', { type: 'image/png' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(el('scanner-status').textContent).toBe('No se ha encontrado ningún código en la foto');
    expect(result.current).toBeNull();
    await frames(3);
    expect(result.current).toEqual({ ok: true, value: DECIMO });
  });
});

describe('aimBand', () => {
  const VIDEO = { width: 1280, height: 720 };
  test.each([
    // A portrait phone: the landscape picture is scaled by 915/720 (aim rows 315-405) and cut at the sides.
    [
      'a portrait phone',
      { top: 0, width: 412, height: 915 },
      { top: 400, bottom: 515 },
      { sy: 269, sh: 182 },
    ],
    // A landscape screen of the picture's own shape: no scaling beyond 1:1.
    [
      'a screen the size of the picture',
      { top: 0, width: 1280, height: 720 },
      { top: 300, bottom: 420 },
      { sy: 240, sh: 240 },
    ],
    [
      'an aim near the top edge',
      { top: 0, width: 1280, height: 720 },
      { top: 10, bottom: 130 },
      { sy: 0, sh: 190 },
    ],
  ])(
    '%s: the rows under the aim, with half its height above and below, across the whole width',
    (_n, shown, aim, rows) => {
      // In the portrait case the aim covers about 90 rows, so the margin is about 45: 314.8 - 45.2
      // rounds down to 269, 405.2 + 45.2 rounds up to 451, and the height is 182. Near the top
      // edge, 10 - 60 is cut to 0 and the band ends at 130 + 60 = 190.
      expect(aimBand(VIDEO, shown, aim)).toEqual({ sx: 0, sw: 1280, ...rows });
    },
  );

  // Without a size there is no scale to work out, and without an aim no rows to choose, so the
  // decoder gets the full picture rather than an empty band.
  test.each([
    ['a view not laid out yet', { top: 0, width: 0, height: 0 }, { top: 0, bottom: 0 }],
    ['an aim with no height', { top: 0, width: 412, height: 915 }, { top: 400, bottom: 400 }],
  ])('%s: the whole picture', (_n, shown, aim) => {
    expect(aimBand(VIDEO, shown, aim)).toEqual({ sx: 0, sy: 0, sw: 1280, sh: 720 });
  });
});
