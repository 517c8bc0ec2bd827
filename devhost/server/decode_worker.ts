import { parentPort } from 'node:worker_threads';
import { decodeRelayRequest } from './relay_request';

// Decodes relay requests away from the server's event loop; see relay_decoder.ts.
parentPort?.on('message', ({ id, bytes }: { id: number; bytes: Uint8Array }) => {
  try {
    // The decoded parts are views into `bytes`; handing its buffer over spares a copy.
    parentPort?.postMessage({ id, request: decodeRelayRequest(bytes) }, [bytes.buffer as ArrayBuffer]);
  } catch (error) {
    parentPort?.postMessage({ id, message: error instanceof Error ? error.message : String(error) });
  }
});
