// The page's side of the decoder's thread (decode-worker.ts): it starts on the first scan, never
// at start; frames are handed over to it, not copied, and each answer comes back as a message.
import type { DecodeImage, Decoder, Read } from './decode.ts';
import type { DecodeRequest, DecodeResponse } from './decode-plan.ts';

type Kind = 'frame' | 'photo';

interface Pending {
  /** A picture's decode, whose time goes on the page's timeline; not the loading. */
  timed: boolean;
  resolve(reads: Read[]): void;
  reject(err: Error): void;
}

class DecoderThread {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private next = 1;
  broken = false;

  constructor() {
    this.worker = new Worker(new URL('./decode-worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (ev: MessageEvent<DecodeResponse>) => {
      const res = ev.data;
      const waiting = this.pending.get(res.id);
      if (!waiting) return;
      this.pending.delete(res.id);
      if ('error' in res) waiting.reject(new Error(res.error));
      else {
        if (waiting.timed) recordDecode(res.ms);
        waiting.resolve(res.reads);
      }
    };
    // The thread's script could not load (no connection): every scan waiting on it fails.
    this.worker.onerror = (ev) => {
      ev.preventDefault();
      this.broken = true;
      for (const p of this.pending.values()) p.reject(new Error(ev.message || 'decoder thread failed'));
      this.pending.clear();
      this.worker.terminate();
    };
  }

  request(kind: 'load' | Kind, image?: DecodeImage): Promise<Read[]> {
    if (this.broken) {
      // Not handed over: let it go here, or the camera runs out of pictures.
      if (image && 'picture' in image) image.picture.close();
      else if (image instanceof ImageBitmap) image.close();
      return Promise.reject(new Error('decoder thread failed'));
    }
    const id = this.next++;
    return new Promise<Read[]>((resolve, reject) => {
      this.pending.set(id, { timed: kind !== 'load', resolve, reject });
      if (kind === 'load' || !image) {
        this.worker.postMessage({ id, kind: 'load' } satisfies DecodeRequest);
        return;
      }
      const transfer: Transferable[] = [];
      if ('picture' in image) transfer.push(image.picture);
      else if (image instanceof ImageBitmap) transfer.push(image);
      else if (typeof ImageData !== 'undefined' && image instanceof ImageData)
        transfer.push(image.data.buffer);
      this.worker.postMessage({ id, kind, image } satisfies DecodeRequest, transfer);
    });
  }
}

function recordDecode(ms: number): void {
  try {
    performance.measure('quilmora-decode', { start: performance.now() - ms, duration: ms });
  } catch {
    // no timeline: nothing to record
  }
}

let thread: Promise<DecoderThread> | null = null;

/** The decoder's thread with its decoder loaded; a failed start is tried again on the next scan. */
function startThread(): Promise<DecoderThread> {
  if (thread) return thread;
  const started = (async () => {
    const t = new DecoderThread();
    await t.request('load');
    return t;
  })();
  thread = started;
  started.then(
    (t) => {
      if (t.broken) thread = null;
    },
    () => {
      thread = null;
    },
  );
  return started;
}

function decoderFor(kind: Kind): () => Promise<Decoder> {
  return async () => {
    const t = await startThread();
    return {
      decode(image) {
        if (t.broken) thread = null;
        return t.request(kind, image);
      },
    };
  };
}

/** The decoder for camera frames: the browser's own where it reads ITF, else zxing-wasm. */
export const loadCameraDecoder = decoderFor('frame');

/** The decoder for a picked photo: zxing-wasm with all its passes, since a photo is a single frame. */
export const loadPhotoDecoder = decoderFor('photo');
