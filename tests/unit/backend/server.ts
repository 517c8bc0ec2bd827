import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerBackend, type BackendHandle } from '../../../backend/app';
import { solidPng } from '../../../backend/png';

export interface Reply<T = unknown> {
  code: string;
  msg: string;
  result?: T;
}

export interface TestBackend {
  app: FastifyInstance;
  backend: BackendHandle;
  /** The backend's base, e.g. http://127.0.0.1:40000/backend */
  base: string;
  dataDir: string;
  get<T = unknown>(path: string): Promise<Reply<T>>;
  post<T = unknown>(path: string, body: unknown, headers?: Record<string, string>): Promise<Reply<T>>;
  /** Uploads a small PNG and gives the address the backend issued for it. */
  uploadPhoto(): Promise<string>;
  /** Stops the server; keeps the data folder when `keepData` is set. */
  close(keepData?: boolean): Promise<void>;
}

export async function startBackend(
  options: {
    dataDir?: string;
    maxUploadBytes?: number;
    log?: (line: string) => void;
    setup?: (app: FastifyInstance) => void;
  } = {},
): Promise<TestBackend> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'sfa-backend-')));
  const app = Fastify();
  options.setup?.(app);
  const backend = await registerBackend(app, {
    prefix: '/backend',
    dataDir,
    ...(options.maxUploadBytes === undefined ? {} : { maxUploadBytes: options.maxUploadBytes }),
    ...(options.log === undefined ? {} : { log: options.log }),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}/backend`;

  const read = async <T>(response: Response): Promise<Reply<T>> => {
    if (response.status !== 200) throw new Error(`status ${response.status}`);
    return (await response.json()) as Reply<T>;
  };

  return {
    app,
    backend,
    base,
    dataDir,
    get: async (path) => read(await fetch(base + path)),
    post: async (path, body, headers = {}) =>
      read(
        await fetch(base + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
          body: JSON.stringify(body),
        }),
      ),
    async uploadPhoto() {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(solidPng(4, 4, [200, 40, 40]))]), 'IMG_0001.png');
      const reply = await read<{ url: string }>(await fetch(`${base}/imgs/upload`, { method: 'POST', body: form }));
      if (reply.result === undefined) throw new Error(`upload refused: ${reply.msg}`);
      return reply.result.url;
    },
    async close(keepData = false) {
      await app.close();
      await backend.close();
      if (!keepData) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
