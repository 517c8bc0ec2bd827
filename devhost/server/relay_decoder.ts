import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { TransportRequest } from '../../src/http/transport';
import { decodeRelayRequest, RelayRequestError } from './relay_request';

/**
 * Decodes relay requests without holding the event loop: a small request inline, a large one in a
 * worker thread, since a few megabytes of tiny nested values take seconds to decode. A decode that
 * runs past its time ends the worker (a new one starts for the next request).
 */

export interface DecoderLimits {
  /** Requests up to this size are decoded inline. */
  inlineBytes: number;
  /** A worker decode still running after this fails its request. */
  decodeTimeoutMs: number;
}

export const DEFAULT_DECODER_LIMITS: DecoderLimits = { inlineBytes: 256 * 1024, decodeTimeoutMs: 10_000 };

type Answer = { id: number; request: TransportRequest } | { id: number; message: string };

interface Job {
  resolve(request: TransportRequest): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

// The worker is TypeScript like the rest of the server, so it first registers tsx's loader itself.
function bootSource(): string {
  const require = createRequire(import.meta.url);
  const manifest = require('tsx/package.json') as { exports: Record<string, { import: { default: string } }> };
  const entry = manifest.exports['./esm/api']?.import.default ?? './dist/esm/api/index.mjs';
  const tsx = pathToFileURL(join(dirname(require.resolve('tsx/package.json')), entry)).href;
  const worker = new URL('./decode_worker.ts', import.meta.url).href;
  return `import { register } from ${JSON.stringify(tsx)}; register(); await import(${JSON.stringify(worker)});`;
}

export class RelayDecoder {
  private readonly limits: DecoderLimits;
  private worker: Worker | null = null;
  private readonly jobs = new Map<number, Job>();
  private nextId = 0;

  constructor(limits: Partial<DecoderLimits> = {}) {
    this.limits = { ...DEFAULT_DECODER_LIMITS, ...limits };
  }

  /** The transport request, or a RelayRequestError for a malformed (or too slow) one. */
  decode(bytes: Uint8Array): Promise<TransportRequest> {
    if (bytes.byteLength <= this.limits.inlineBytes) {
      try {
        return Promise.resolve(decodeRelayRequest(bytes));
      } catch (error) {
        return Promise.reject(error as Error);
      }
    }
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const timer = setTimeout(() => {
        this.stopWorker(new RelayRequestError(`request not decoded within ${this.limits.decodeTimeoutMs} ms`));
      }, this.limits.decodeTimeoutMs);
      this.jobs.set(id, { resolve, reject, timer });
      this.startedWorker().postMessage({ id, bytes });
    });
  }

  close(): Promise<void> {
    this.stopWorker(new RelayRequestError('relay closed'));
    return Promise.resolve();
  }

  private startedWorker(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(new URL(`data:text/javascript,${encodeURIComponent(bootSource())}`));
    worker.unref();
    worker.on('message', (answer: Answer) => {
      const job = this.jobs.get(answer.id);
      if (job === undefined) return;
      this.jobs.delete(answer.id);
      clearTimeout(job.timer);
      if ('request' in answer) job.resolve(answer.request);
      else job.reject(new RelayRequestError(answer.message));
    });
    worker.on('error', (error) =>
      this.stopWorker(new RelayRequestError(`decoder failed: ${error.message}`, { cause: error })),
    );
    worker.on('exit', () => {
      if (this.worker === worker) this.stopWorker(new RelayRequestError('decoder stopped'));
    });
    this.worker = worker;
    return worker;
  }

  private stopWorker(reason: Error): void {
    const worker = this.worker;
    this.worker = null;
    for (const job of this.jobs.values()) {
      clearTimeout(job.timer);
      job.reject(reason);
    }
    this.jobs.clear();
    void worker?.terminate();
  }
}
