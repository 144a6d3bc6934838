// The camera barcode scanner: a full-screen camera view that decodes frames until it has a
// full read. Its decoder (see decoders.ts) loads on the first scan.
import './scanner.css';
import { acceptPicture, type Decoder, type Read, ReadAcceptor } from './decode.ts';
import { loadCameraDecoder, loadPhotoDecoder } from './decoders.ts';
import { h } from './dom.ts';
import type { Report } from './report.ts';
import { ScanFailure, type ScanFailureReason } from './scan-failure.ts';
import { measureSince } from './timing.ts';

export interface BarcodeScanner {
  /** Opens the camera view; resolves with the decoded text, rejects when cancelled or the camera cannot be opened. */
  scan(): Promise<string>;
}

export { ScanFailure, type ScanFailureReason } from './scan-failure.ts';

export const TEXTS = {
  hint: 'Apunta al código de barras del décimo',
  cancel: 'Cancelar',
  torch: 'Linterna',
  photo: 'Elegir foto',
  noCamera: 'No se puede abrir la cámara',
  noDecoder: 'No se puede cargar el lector de códigos',
  readingPhoto: 'Leyendo la foto…',
  noCodeInPhoto: 'No se ha encontrado ningún código en la foto',
} as const;

/** How long the view shows why it could not start before it closes. */
export const NOTICE_MS = 2000;
/** Pause between two decoded frames, so that decoding leaves the phone some breath. */
export const FRAME_GAP_MS = 60;
/** Frames wider than this are scaled down before decoding: more pixels add time, not reads. */
const MAX_FRAME_WIDTH = 1280;

/** What the scanner takes from the browser; tests hand in fakes. */
export interface ScannerDeps {
  openCamera(): Promise<MediaStream>;
  /** The decoder for camera frames. */
  loadCameraDecoder(): Promise<Decoder>;
  /** The decoder for a picked photo: one that counts scan lines, since a photo is a single frame. */
  loadPhotoDecoder(): Promise<Decoder>;
  /** The current picture of the video, or null while it has none yet. */
  grabFrame(video: HTMLVideoElement): ImageData | null;
  /** Told why a camera, a decoder or a photo failed; the view says only that it did. */
  report: Report;
}

function openRearCamera(): Promise<MediaStream> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) return Promise.reject(new Error('no camera API'));
  return media.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  });
}

let canvas: HTMLCanvasElement | null = null;

function grabVideoFrame(video: HTMLVideoElement): ImageData | null {
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
  const scale = Math.min(1, MAX_FRAME_WIDTH / video.videoWidth);
  const w = Math.round(video.videoWidth * scale);
  const hgt = Math.round(video.videoHeight * scale);
  canvas ??= document.createElement('canvas');
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== hgt) canvas.height = hgt;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(video, 0, 0, w, hgt);
  return ctx.getImageData(0, 0, w, hgt);
}

const browserDeps: ScannerDeps = {
  openCamera: openRearCamera,
  loadCameraDecoder,
  loadPhotoDecoder,
  grabFrame: grabVideoFrame,
  report: () => {},
};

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

/** One scan from opening the view to its removal. */
class ScanSession {
  private done = false;
  private stream: MediaStream | null = null;
  private torchOn = false;
  private readonly view: HTMLDialogElement;
  private readonly video: HTMLVideoElement;
  private readonly status: HTMLElement;
  private readonly torch: HTMLButtonElement;
  private readonly photoInput: HTMLInputElement;
  private resolveFn: (text: string) => void = () => {};
  private rejectFn: (err: ScanFailure) => void = () => {};
  readonly result: Promise<string>;

  constructor(private readonly deps: ScannerDeps) {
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
      TEXTS.cancel,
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
    this.view = h(
      'dialog',
      { id: 'scanner-view', class: 'scanner-view', 'aria-label': TEXTS.hint },
      this.video,
      h(
        'div',
        { class: 'scanner-aim', 'aria-hidden': 'true' },
        h('div', { id: 'scanner-frame', class: 'scanner-frame' }),
      ),
      h('p', { id: 'scanner-hint', class: 'scanner-hint' }, TEXTS.hint),
      this.status,
      h('div', { class: 'scanner-top' }, this.torch),
      h('div', { class: 'scanner-bar' }, photo, this.photoInput, cancel),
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
  }

  async run(): Promise<void> {
    document.body.appendChild(this.view);
    // Modal, so that it sits above any popup that is open and nothing under it takes taps.
    if (typeof this.view.showModal === 'function') this.view.showModal();
    else this.view.setAttribute('open', '');
    const decoder = Promise.resolve().then(() => this.deps.loadCameraDecoder());
    decoder.catch(() => {}); // its failure is answered below, once the camera is open
    try {
      const stream = await this.deps.openCamera();
      if (this.done) {
        // Cancelled while the camera was being opened (a permission prompt, say).
        stopTracks(stream);
        return;
      }
      this.stream = stream;
    } catch (err) {
      this.deps.report(err, 'camera');
      return this.notice(TEXTS.noCamera, 'camera');
    }
    this.video.srcObject = this.stream;
    this.video.play()?.catch(() => {}); // autoplay shows it all the same
    if (hasTorch(this.stream.getVideoTracks()[0])) this.torch.hidden = false;
    let dec: Decoder;
    try {
      dec = await decoder;
    } catch (err) {
      this.deps.report(err, 'decoder');
      return this.notice(TEXTS.noDecoder, 'decoder');
    }
    await this.decodeFrames(dec);
  }

  private async decodeFrames(decoder: Decoder): Promise<void> {
    const acceptor = new ReadAcceptor();
    while (!this.done) {
      const frame = this.deps.grabFrame(this.video);
      if (frame) {
        let reads: Read[] = [];
        const started = performance.now();
        try {
          reads = await decoder.decode(frame);
        } catch {
          // a frame the decoder cannot take counts as a frame without a code
        }
        measureSince('quilmora-decode', started);
        const text = this.done ? null : acceptor.offer(reads);
        if (text !== null) return this.succeed(text);
      }
      await wait(FRAME_GAP_MS);
    }
  }

  private async readPhoto(): Promise<void> {
    const file = this.photoInput.files?.[0];
    this.photoInput.value = ''; // the same photo may be picked again
    if (!file || this.done) return;
    this.status.textContent = TEXTS.readingPhoto;
    let text: string | null = null;
    try {
      const decoder = await this.deps.loadPhotoDecoder();
      text = acceptPicture(await decoder.decode(file));
    } catch (err) {
      // An unreadable picture is a picture without a code.
      this.deps.report(err, 'photo');
    }
    if (this.done) return;
    if (text !== null) return this.succeed(text);
    this.status.textContent = TEXTS.noCodeInPhoto;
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

  /** Says briefly why the scan cannot go on, then fails. */
  private async notice(message: string, reason: ScanFailureReason): Promise<void> {
    if (this.done) return;
    this.status.textContent = message;
    this.view.classList.add('scanner-failed');
    await wait(NOTICE_MS);
    this.fail(reason);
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
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    this.video.srcObject = null;
    if (this.view.open) this.view.close();
    this.view.remove();
    return true;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export function createCameraScanner(deps: Partial<ScannerDeps> = {}): BarcodeScanner {
  const all: ScannerDeps = { ...browserDeps, ...deps };
  let current: ScanSession | null = null;
  return {
    scan() {
      // One camera view at a time: a second tap behind the view gets nothing.
      if (current) return Promise.reject(new ScanFailure('busy'));
      const session = new ScanSession(all);
      current = session;
      const release = () => {
        current = null;
      };
      session.result.then(release, release);
      void session.run();
      return session.result;
    },
  };
}
