// The demo backend for the Android kit's browser test: started by the Java test, it prints one
// line of JSON with its addresses and stops when its standard input closes. A control server on
// another port lets the test delay answers and read what the backend received and stored.
import Fastify from 'fastify';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerBackend } from '../../../backend/app';

const dataDir = await mkdtemp(join(tmpdir(), 'sfa-android-backend-'));
const app = Fastify({ forceCloseConnections: true });
const backend = await registerBackend(app, { prefix: '/backend', dataDir });
await app.listen({ port: 0, host: '127.0.0.1' });

const control = Fastify();
control.get('/requests', () =>
  backend.requests.map(({ method, path, query, body }) => ({ method, path, query, body })),
);
control.post<{ Body: { path: string; ms: number } }>('/delay', (request) => {
  backend.setDelay(request.body.path, request.body.ms);
  return {};
});
control.get<{ Querystring: { storeId: string; activityId: string } }>('/reports', (request) => {
  const row = backend.db
    .prepare('SELECT COUNT(*) AS count FROM gift_report WHERE store_id = ? AND activity_id = ?')
    .get(request.query.storeId, Number(request.query.activityId)) as { count: number };
  return { count: row.count };
});
await control.listen({ port: 0, host: '127.0.0.1' });

const portOf = (server: typeof app.server): number => (server.address() as AddressInfo).port;
console.log(
  JSON.stringify({
    baseUrl: `http://127.0.0.1:${portOf(app.server)}/backend/`,
    control: `http://127.0.0.1:${portOf(control.server)}`,
  }),
);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await control.close();
  await app.close();
  await backend.close();
  await rm(dataDir, { recursive: true, force: true });
  process.exit(0);
}
process.stdin.on('end', () => void stop());
process.stdin.resume();
process.on('SIGTERM', () => void stop());
