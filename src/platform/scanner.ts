// The camera barcode scanner: a full-screen camera view whose frames go to the decoder's thread
// (decoders.ts) until it has a full read. It always leaves a way forward: a photo, or the manual
// form, when the camera cannot start or nothing is read. In the "several" way in it stays open
// after each read and shows the app's list below the camera.
import './scanner.css';
import { acceptPicture, type DecodeImage, type Decoder, type Read, ReadAcceptor } from './decode.ts';
import { loadCameraDecoder, loadPhotoDecoder } from './decoders.ts';
import { h } from './dom.ts';
import type { Report } from './report.ts';
import { ScanFailure, type ScanFailureReason } from './scan-failure.ts';
import { mark } from './timing.ts';

export interface ScanOptions {
  /** Offered in the view as its way to the manual form; the scan then fails as a cancel. */
  onManual?(): void;
}

/** A run of several reads in one view. */
export interface ManyScanRun {
  /** The app's list, placed below the camera while the view is open. */
  panel: HTMLElement;
  /** Each read taken, in order; returns the line the view shows to confirm it. */
  onRead(text: string): string;
  /** Closes the view from the app's side (a tap on a row of its list). */
  signal?: AbortSignal;
}

export interface BarcodeScanner {
  /** Opens the camera view; resolves with the decoded text, rejects when cancelled or left for the manual form. */
  scan(options?: ScanOptions): Promise<string>;
  /** Opens the camera view for several reads; resolves when the view closes. */
  scanMany(run: ManyScanRun, options?: ScanOptions): Promise<void>;
}

export { ScanFailure, type ScanFailureReason } from './scan-failure.ts';

export const TEXTS = {
  hint: 'Apunta al código de barras del décimo',
  cancel: 'Cancelar',
  done: 'Terminar',
  torch: 'Linterna',
  photo: 'Elegir foto',
  manual: 'Escribir a mano',
  insecure: 'La cámara sólo se abre en una página segura (https)',
  denied: 'No hay permiso para usar la cámara',
  absent: 'No se encuentra ninguna cámara',
  noCamera: 'No se puede abrir la cámara',
  noDecoder: 'No se puede cargar el lector de códigos',
  idle: 'No se lee el código: prueba con una foto o escríbelo a mano',
  readingPhoto: 'Leyendo la foto…',
  noCodeInPhoto: 'No se ha encontrado ningún código en la foto',
} as const;

/** Pause between two frames where the video cannot tell when it has a new one. */
export const FRAME_GAP_MS = 30;
/** With nothing read for this long the view suggests the photo or the manual form. */
export const IDLE_MS = 8000;
/** In a run of several, frames without a code before the same code counts as read again. */
export const GONE_FRAMES = 8;
/** The aim band is decoded at most this wide: a décimo's ITF has some 190 modules, 4 px each is ample. */
const BAND_WIDTH = 800;

/** What the scanner takes from the browser; tests hand in fakes. */
export interface ScannerDeps {
  openCamera(): Promise<MediaStream>;
  /** The decoder for camera frames. */
  loadCameraDecoder(): Promise<Decoder>;
  /** The decoder for a picked photo: one that counts scan lines, since a photo is a single frame. */
  loadPhotoDecoder(): Promise<Decoder>;
  /** The aim band of the video's current picture, or null while it has none yet. */
  grabFrame(video: HTMLVideoElement, aim: HTMLElement): DecodeImage | null | Promise<DecodeImage | null>;
  /** Whether the page may open the camera at all (a secure page). */
  secure(): boolean;
  vibrate(ms: number): void;
  /** Told why a camera, a decoder or a photo failed. */
  report: Report;
}

function openRearCamera(): Promise<MediaStream> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) return Promise.reject(new DOMException('no camera API', 'NotSupportedError'));
  return media.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  });
}

interface Band {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/**
 * The rows of the video under the aiming frame, with a margin for an unsteady hand, across the
 * picture's whole width: a décimo's code is long and may run past the sides of what is shown.
 */
export function aimBand(
  video: { width: number; height: number },
  shown: { top: number; width: number; height: number },
  aim: { top: number; bottom: number },
): Band {
  const full = { sx: 0, sy: 0, sw: video.width, sh: video.height };
  if (shown.width <= 0 || shown.height <= 0 || aim.bottom <= aim.top) return full;
  // object-fit: cover scales the picture by the larger factor and centres it.
  const scale = Math.max(shown.width / video.width, shown.height / video.height);
  const offset = (shown.height - video.height * scale) / 2;
  const top = (aim.top - shown.top - offset) / scale;
  const bottom = (aim.bottom - shown.top - offset) / scale;
  const margin = (bottom - top) / 2;
  const sy = Math.max(0, Math.floor(top - margin));
  const end = Math.min(video.height, Math.ceil(bottom + margin));
  return end - sy < 16 ? full : { sx: 0, sy, sw: video.width, sh: end - sy };
}

let band: OffscreenCanvas | null = null;
let canvas: HTMLCanvasElement | null = null;

/**
 * The aim band, scaled to what the bars need. The camera's picture goes to the decoder's thread
 * as it is (a VideoFrame) with the band to cut from it; where the browser has none, the band is
 * drawn here on a small canvas and handed over as a bitmap (transferToImageBitmap), or as pixels
 * without OffscreenCanvas. Drawing the video, or createImageBitmap from it, costs this thread.
 */
function grabVideoFrame(video: HTMLVideoElement, aim: HTMLElement): DecodeImage | null {
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
  const v = video.getBoundingClientRect();
  const a = aim.getBoundingClientRect();
  const { sx, sy, sw, sh } = aimBand(
    { width: video.videoWidth, height: video.videoHeight },
    { top: v.top, width: v.width, height: v.height },
    { top: a.top, bottom: a.bottom },
  );
  const scale = Math.min(1, BAND_WIDTH / sw);
  const w = Math.round(sw * scale);
  const hgt = Math.max(1, Math.round(sh * scale));
  // The picture itself, to be cut and scaled on the decoder's thread: nothing to draw here.
  if (typeof VideoFrame === 'function' && typeof OffscreenCanvas === 'function') {
    try {
      return { picture: new VideoFrame(video), sx, sy, sw, sh, width: w, height: hgt };
    } catch {
      // no picture to take yet: the canvas below says the same or draws it
    }
  }
  if (typeof OffscreenCanvas === 'function') {
    band ??= new OffscreenCanvas(w, hgt);
    if (band.width !== w) band.width = w;
    if (band.height !== hgt) band.height = hgt;
    const ctx = band.getContext('2d');
    if (ctx) {
      ctx.drawImage(video, sx, sy, sw, sh, 0, 0, w, hgt);
      return band.transferToImageBitmap();
    }
  }
  canvas ??= document.createElement('canvas');
  canvas.width = w;
  canvas.height = hgt;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(video, sx, sy, sw, sh, 0, 0, w, hgt);
  return ctx.getImageData(0, 0, w, hgt);
}

const browserDeps: ScannerDeps = {
  openCamera: openRearCamera,
  loadCameraDecoder,
  loadPhotoDecoder,
  grabFrame: grabVideoFrame,
  secure: () => globalThis.isSecureContext !== false,
  vibrate: (ms) => {
    try {
      navigator.vibrate?.(ms);
    } catch {
      // a phone without vibration: the number shown is confirmation enough
    }
  },
  report: () => {},
};

/** The one line that says why the camera did not start. */
function cameraTrouble(err: unknown): string {
  const name = err instanceof DOMException || err instanceof Error ? err.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return TEXTS.denied;
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError')
    return TEXTS.absent;
  return TEXTS.noCamera;
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

function hasTorch(track: MediaStreamTrack | undefined): boolean {
  try {
    return (track?.getCapabilities?.() as TorchCapabilities | undefined)?.torch === true;
  } catch {
    return false;
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Resolves when the video has a picture it has not shown before (or soon, where it cannot tell). */
function nextPicture(video: HTMLVideoElement): Promise<void> {
  if (typeof video.requestVideoFrameCallback !== 'function') return wait(FRAME_GAP_MS);
  return new Promise((resolve) => {
    // A video that stops giving pictures still lets the loop look again now and then.
    const t = setTimeout(resolve, 250);
    video.requestVideoFrameCallback(() => {
      clearTimeout(t);
      resolve();
    });
  });
}

/** Takes reads one after another in a run of several: a code held in sight counts once. */
class RunAcceptor {
  private readonly frames = new ReadAcceptor();
  private last: string | null = null;
  private unseen = 0;
  /** The last code taken has been out of sight long enough to count as shown again. */
  private wentAway = false;

  offer(reads: readonly Read[]): string | null {
    const text = this.frames.offer(reads);
    if (this.last !== null && reads.some((r) => r.text === this.last)) this.unseen = 0;
    else if (++this.unseen >= GONE_FRAMES) this.wentAway = true;
    if (text === null || (text === this.last && !this.wentAway)) return null;
    this.last = text;
    this.unseen = 0;
    this.wentAway = false;
    return text;
  }
}

/** One opening of the camera view, to its removal. */
class ScanSession {
  private done = false;
  private stream: MediaStream | null = null;
  private torchOn = false;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly view: HTMLDialogElement;
  private readonly video: HTMLVideoElement;
  private readonly aim: HTMLElement;
  private readonly status: HTMLElement;
  private readonly torch: HTMLButtonElement;
  private readonly manual: HTMLButtonElement;
  private readonly photoInput: HTMLInputElement;
  private resolveFn: (text: string) => void = () => {};
  private rejectFn: (err: ScanFailure) => void = () => {};
  readonly result: Promise<string>;

  constructor(
    private readonly deps: ScannerDeps,
    private readonly options: ScanOptions,
    private readonly many: ManyScanRun | null,
  ) {
    this.result = new Promise<string>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    this.video = h('video', {
      id: 'scanner-video',
      class: 'scanner-video',
      playsinline: true,
      autoplay: true,
      muted: true,
    });
    this.video.muted = true;
    this.status = h('p', {
      id: 'scanner-status',
      class: 'scanner-status',
      role: 'status',
      'aria-live': 'polite',
    });
    const cancel = h(
      'button',
      { id: 'scanner-cancel', class: 'scanner-button', type: 'button' },
      many ? TEXTS.done : TEXTS.cancel,
    );
    this.torch = h(
      'button',
      { id: 'scanner-torch', class: 'scanner-button', type: 'button', 'aria-pressed': 'false', hidden: true },
      TEXTS.torch,
    );
    this.photoInput = h('input', { id: 'scanner-photo', type: 'file', accept: 'image/*', hidden: true });
    const photo = h(
      'button',
      { id: 'scanner-photo-button', class: 'scanner-button', type: 'button' },
      TEXTS.photo,
    );
    this.manual = h(
      'button',
      { id: 'scanner-manual', class: 'scanner-button', type: 'button', hidden: true },
      TEXTS.manual,
    );
    this.aim = h('div', { id: 'scanner-frame', class: 'scanner-frame' });
    const bar = h('div', { class: 'scanner-bar' }, photo, this.photoInput, this.manual, cancel);
    this.view = h(
      'dialog',
      {
        id: 'scanner-view',
        class: many ? 'scanner-view scanner-many' : 'scanner-view',
        'aria-label': TEXTS.hint,
      },
      h(
        'div',
        { class: 'scanner-stage' },
        this.video,
        h('div', { class: 'scanner-aim', 'aria-hidden': 'true' }, this.aim),
        h('p', { id: 'scanner-hint', class: 'scanner-hint' }, TEXTS.hint),
        h('div', { class: 'scanner-top' }, this.torch),
        // Over the picture in a single scan; below it, above the list, in a run of several.
        many ? null : this.status,
        many ? null : bar,
      ),
      many ? this.status : null,
      many ? bar : null,
      many?.panel,
    );
    cancel.addEventListener('click', () => this.fail('cancelled'));
    // Escape or the phone's back gesture closes a modal dialog: that is a cancel too.
    this.view.addEventListener('cancel', (ev) => {
      ev.preventDefault();
      this.fail('cancelled');
    });
    this.torch.addEventListener('click', () => void this.toggleTorch());
    photo.addEventListener('click', () => this.photoInput.click());
    this.photoInput.addEventListener('change', () => void this.readPhoto());
    this.manual.addEventListener('click', () => {
      if (this.close()) {
        this.rejectFn(new ScanFailure('manual'));
        this.options.onManual?.();
      }
    });
    if (!options.onManual) this.manual.remove();
    many?.signal?.addEventListener('abort', () => this.fail('cancelled'));
  }

  async run(): Promise<void> {
    document.body.appendChild(this.view);
    // Modal, so that it sits above any popup that is open and nothing under it takes taps.
    if (typeof this.view.showModal === 'function') this.view.showModal();
    else this.view.setAttribute('open', '');
    if (this.many?.signal?.aborted) return this.fail('cancelled');
    this.restartIdle();
    const decoder = Promise.resolve().then(() => this.deps.loadCameraDecoder());
    decoder.then(
      () => mark('quilmora-decoder-ready'),
      () => {},
    );
    decoder.catch(() => {}); // its failure is answered below, once the camera is open
    if (!this.deps.secure()) return this.trouble(TEXTS.insecure);
    try {
      const stream = await this.deps.openCamera();
      if (this.done) {
        // Cancelled while the camera was being opened (a permission prompt, say).
        stopTracks(stream);
        return;
      }
      this.stream = stream;
      mark('quilmora-camera-open');
    } catch (err) {
      this.deps.report(err, 'camera');
      return this.trouble(cameraTrouble(err));
    }
    this.video.srcObject = this.stream;
    this.video.play()?.catch(() => {}); // autoplay shows it all the same
    if (hasTorch(this.stream.getVideoTracks()[0])) this.torch.hidden = false;
    let dec: Decoder;
    try {
      dec = await decoder;
    } catch (err) {
      this.deps.report(err, 'decoder');
      return this.trouble(TEXTS.noDecoder);
    }
    await this.decodeFrames(dec);
  }

  private async decodeFrames(decoder: Decoder): Promise<void> {
    const acceptor = this.many ? new RunAcceptor() : new ReadAcceptor();
    while (!this.done) {
      const frame = await this.deps.grabFrame(this.video, this.aim);
      if (this.done) {
        if (frame) letGo(frame);
        return;
      }
      if (frame) {
        let reads: Read[] = [];
        try {
          reads = await decoder.decode(frame);
        } catch {
          // a frame the decoder cannot take counts as a frame without a code
        } finally {
          // Handed over, it is let go already; one that was not must be, or the camera stalls.
          letGo(frame);
        }
        const text = this.done ? null : acceptor.offer(reads);
        if (text !== null) this.take(text);
      }
      if (this.done) return;
      await nextPicture(this.video);
    }
  }

  /** A read taken: the end of a single scan, one more in a run of several. */
  private take(text: string): void {
    if (!this.many) {
      this.succeed(text);
      return;
    }
    this.deps.vibrate(60);
    this.status.textContent = this.many.onRead(text);
    this.restartIdle();
  }

  private restartIdle(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      if (this.done || this.view.classList.contains('scanner-failed')) return;
      this.status.textContent = TEXTS.idle;
      this.manual.hidden = false;
    }, IDLE_MS);
  }

  private async readPhoto(): Promise<void> {
    const file = this.photoInput.files?.[0];
    this.photoInput.value = ''; // the same photo may be picked again
    if (!file || this.done) return;
    this.status.textContent = TEXTS.readingPhoto;
    let decoder: Decoder;
    try {
      decoder = await this.deps.loadPhotoDecoder();
    } catch (err) {
      this.deps.report(err, 'decoder');
      if (!this.done) this.status.textContent = TEXTS.noDecoder;
      return;
    }
    let text: string | null = null;
    try {
      text = acceptPicture(await decoder.decode(file));
    } catch (err) {
      // An unreadable picture is a picture without a code.
      this.deps.report(err, 'photo');
    }
    if (this.done) return;
    if (text !== null) this.take(text);
    else this.status.textContent = TEXTS.noCodeInPhoto;
  }

  private async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) return;
    const on = !this.torchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    } catch {
      return; // the light stays as it was
    }
    this.torchOn = on;
    this.torch.setAttribute('aria-pressed', String(on));
  }

  /** The camera or the decoder cannot serve: the view says why and stays, with its other ways. */
  private trouble(message: string): void {
    if (this.done) return;
    this.status.textContent = message;
    this.view.classList.add('scanner-failed');
    this.manual.hidden = false;
  }

  private succeed(text: string): void {
    if (this.close()) this.resolveFn(text);
  }

  private fail(reason: ScanFailureReason): void {
    if (this.close()) this.rejectFn(new ScanFailure(reason));
  }

  /** Stops the camera and removes the view; false when already done. */
  private close(): boolean {
    if (this.done) return false;
    this.done = true;
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    this.video.srcObject = null;
    if (this.view.open) this.view.close();
    this.view.remove();
    return true;
  }
}

function letGo(frame: DecodeImage): void {
  if ('picture' in frame) frame.picture.close();
  else if ('close' in frame && typeof frame.close === 'function') frame.close();
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export function createCameraScanner(deps: Partial<ScannerDeps> = {}): BarcodeScanner {
  const all: ScannerDeps = { ...browserDeps, ...deps };
  let current: ScanSession | null = null;
  const open = (options: ScanOptions, many: ManyScanRun | null): Promise<string> => {
    // One camera view at a time: a second tap behind the view gets nothing.
    if (current) return Promise.reject(new ScanFailure('busy'));
    const session = new ScanSession(all, options, many);
    current = session;
    const release = () => {
      current = null;
    };
    session.result.then(release, release);
    void session.run();
    return session.result;
  };
  return {
    scan: (options = {}) => open(options, null),
    async scanMany(run, options = {}) {
      try {
        await open(options, run);
      } catch (err) {
        // Its end is always a close: "Terminar", Back, the manual form or a tap on the list.
        if (!(err instanceof ScanFailure) || err.reason === 'busy') throw err;
      }
    },
  };
}
