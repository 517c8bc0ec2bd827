import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
import { SfaApi } from '../src/api/sfa_api';
import type { HttpTransport } from '../src/http/transport';
import type { BackendHandle } from '../backend/app';
import { NodeTransport } from '../devhost/server/node_transport';
import { RELAY_PATH } from '../devhost/server/relay';
import { HTTP_CHANNEL } from '../src/platform/channels';
import { HostHttpTransport } from '../src/platform/host_http_transport';
import type { BinaryMessenger } from '../src/platform/messenger';
import { decodeMessage, encodeMessage, isMessageMap } from '../src/codec';

const PHOTO = fileURLToPath(new URL('../tests/e2e/assets/photo1.jpg', import.meta.url));
export const UPLOAD_DELAY_MS = 300;
const CONCURRENT = 6;

export interface UploadPath {
  oneMs: number;
  sixMs: number;
  /** sixMs / oneMs: 1 when the six really run at once, 6 when they queue. */
  ratio: number;
}

export interface UploadsResult {
  delayMs: number;
  concurrent: number;
  /** The module's client straight to the backend with the Node transport. */
  direct: UploadPath;
  /** The module's client over "sfa/http" to the development host's relay. */
  relay: UploadPath;
  /** The same relay requests posted by the development host page in Chromium. */
  page: UploadPath;
}

/** A messenger that carries "sfa/http" to the dev server's relay, as the development host page does. */
function relayMessenger(serverUrl: string): BinaryMessenger {
  return {
    async send(channel, data) {
      if (channel !== HTTP_CHANNEL || data === null) throw new Error(`unexpected message on ${channel}`);
      const response = await fetch(`${serverUrl}${RELAY_PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream' },
        body: data.slice(),
      });
      return new Uint8Array(await response.arrayBuffer());
    },
    setMessageHandler() {},
  };
}

async function timeUploads(
  transport: HttpTransport,
  baseUrl: string,
  bytes: Uint8Array,
  count: number,
): Promise<number> {
  SfaApi.setup(baseUrl, { transport });
  const api = SfaApi.uploadApi;
  const start = performance.now();
  const replies = await Promise.all(
    Array.from({ length: count }, (_, i) => api.uploadFile({ kind: 'bytes', name: `IMG_${i + 1}.jpg`, bytes })),
  );
  const elapsed = performance.now() - start;
  if (replies.some((r) => r?.code !== '0')) throw new Error(`an upload was refused: ${JSON.stringify(replies)}`);
  return elapsed;
}

async function measurePath(transport: HttpTransport, baseUrl: string, bytes: Uint8Array): Promise<UploadPath> {
  await timeUploads(transport, baseUrl, bytes, 1);
  const oneMs = await timeUploads(transport, baseUrl, bytes, 1);
  const sixMs = await timeUploads(transport, baseUrl, bytes, CONCURRENT);
  return { oneMs: Math.round(oneMs), sixMs: Math.round(sixMs), ratio: Math.round((sixMs / oneMs) * 100) / 100 };
}

/** The "sfa/http" message of one photo upload, as the module's client builds it. */
async function uploadMessage(baseUrl: string, bytes: Uint8Array): Promise<Uint8Array> {
  let captured: Uint8Array | null = null;
  const reply = encodeMessage(
    new Map<string, unknown>([
      ['status', 200],
      ['headers', new Map([['content-type', ['application/json']]])],
      ['body', new TextEncoder().encode('{"code":"0","msg":"","result":{"url":"http://x/a.jpg"}}')],
    ]),
  );
  const recorder: BinaryMessenger = {
    send(_channel, data) {
      captured = data;
      return Promise.resolve(reply);
    },
    setMessageHandler() {},
  };
  SfaApi.setup(baseUrl, { transport: new HostHttpTransport(recorder) });
  await SfaApi.uploadApi.uploadFile({ kind: 'bytes', name: 'IMG_1.jpg', bytes });
  if (captured === null) throw new Error('no upload message was built');
  return captured;
}

/** Fails unless a relay reply is the backend's acceptance of the photo. */
function requireStored(reply: unknown): void {
  const body = isMessageMap(reply) ? reply.get('body') : undefined;
  const text = body instanceof Uint8Array ? new TextDecoder().decode(body) : '';
  if (!(reply instanceof Map) || reply.get('status') !== 200 || !text.includes('"code":"0"')) {
    throw new Error(`an upload from the page was not stored: ${text || String(reply)}`);
  }
}

/** Posts `count` upload messages at once from the development host page, as its relay does. */
async function timePageUploads(browser: Browser, serverUrl: string, message: Uint8Array): Promise<UploadPath> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${serverUrl}/`);
    const post = (count: number) =>
      page
        .evaluate(
          async ({ bytes, count, path }) => {
            const body = new Uint8Array(bytes);
            const start = performance.now();
            const replies = await Promise.all(
              Array.from({ length: count }, () =>
                fetch(path, { method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body }).then(
                  (r) => r.arrayBuffer(),
                ),
              ),
            );
            return { ms: performance.now() - start, replies: replies.map((reply) => [...new Uint8Array(reply)]) };
          },
          { bytes: [...message], count, path: RELAY_PATH },
        )
        .then(({ ms, replies }) => {
          for (const reply of replies) requireStored(decodeMessage(Uint8Array.from(reply)));
          return ms;
        });
    await post(1);
    const oneMs = await post(1);
    const sixMs = await post(CONCURRENT);
    return { oneMs: Math.round(oneMs), sixMs: Math.round(sixMs), ratio: Math.round((sixMs / oneMs) * 100) / 100 };
  } finally {
    await context.close();
  }
}

export async function benchUploads(
  serverUrl: string,
  backend: BackendHandle,
  browser: Browser,
): Promise<UploadsResult> {
  const bytes = new Uint8Array(await readFile(PHOTO));
  const baseUrl = `${serverUrl}/backend/`;
  const log = console.log;
  // The client's traffic lines are not what this measures.
  console.log = () => {};
  const node = new NodeTransport();
  backend.setDelay('/imgs/upload', UPLOAD_DELAY_MS);
  try {
    return {
      delayMs: UPLOAD_DELAY_MS,
      concurrent: CONCURRENT,
      direct: await measurePath(node, baseUrl, bytes),
      relay: await measurePath(new HostHttpTransport(relayMessenger(serverUrl)), baseUrl, bytes),
      page: await timePageUploads(browser, serverUrl, await uploadMessage(baseUrl, bytes)),
    };
  } finally {
    backend.setDelay('/imgs/upload', 0);
    console.log = log;
    await node.close();
  }
}
