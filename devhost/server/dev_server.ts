import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { registerBackend, type BackendHandle } from '../../backend/app';
import type { HttpTransport } from '../../src/http/transport';
import { NodeTransport } from './node_transport';
import { registerRelay } from './relay';
import { serverOptions, type ServerTimeouts } from './server_timeouts';

export interface DevServerOptions {
  port?: number;
  host?: string;
  /** Folder of the demo backend's SQLite file and uploads. */
  dataDir: string;
  /** How the relay reaches the network; undici by default. */
  transport?: HttpTransport;
  timeouts?: Partial<ServerTimeouts>;
  /** Folder of the built module served at "/module/"; dist/ by default. */
  moduleDir?: string | undefined;
}

export interface DevServer {
  /** Origin of the server, e.g. http://127.0.0.1:5173 (no trailing slash). */
  url: string;
  backend: BackendHandle;
  close(): Promise<void>;
}

const HOST_PAGE_DIR = fileURLToPath(new URL('../../dist-devhost', import.meta.url));
const MODULE_DIR = fileURLToPath(new URL('../../dist', import.meta.url));

/**
 * The module's page carries its own policy in a meta tag, where frame-ancestors has no effect: only
 * the host page of this server, on the same origin, may frame it.
 */
const MODULE_FRAME_ANCESTORS = "frame-ancestors 'self'";

function requireBuilt(dir: string, what: string): void {
  if (!existsSync(dir)) throw new Error(`${what} is not built (${dir} is missing): run npm run build`);
}

/**
 * The one server of the development host: the host page at "/", the module at "/module/", the demo
 * backend at "/backend" and the network relay at POST "/relay/http".
 */
export async function createDevServer(options: DevServerOptions): Promise<DevServer> {
  const { port = 0, host = '127.0.0.1', dataDir } = options;
  requireBuilt(HOST_PAGE_DIR, 'The development host page');
  const moduleDir = options.moduleDir ?? MODULE_DIR;
  requireBuilt(moduleDir, 'The module');

  // Keep-alive connections of the host page would otherwise hold close() until they time out.
  const app = Fastify({ ...serverOptions(options.timeouts), logger: false, forceCloseConnections: true });
  await app.register(fastifyStatic, { root: HOST_PAGE_DIR, prefix: '/' });
  await app.register(fastifyStatic, {
    root: moduleDir,
    prefix: '/module/',
    decorateReply: false,
    setHeaders: (reply, path) => {
      if (path.endsWith('.html')) reply.header('Content-Security-Policy', MODULE_FRAME_ANCESTORS);
    },
  });
  const backend = await registerBackend(app, { prefix: '/backend', dataDir });
  const transport = options.transport ?? new NodeTransport();
  const closeTransport = async () => {
    if (!options.transport) await transport.close?.();
  };
  registerRelay(app, transport);

  try {
    await app.listen({ port, host });
  } catch (error) {
    await app.close();
    await backend.close();
    await closeTransport();
    throw error;
  }
  const address = app.server.address() as AddressInfo;

  return {
    url: `http://${host}:${address.port}`,
    backend,
    async close() {
      await app.close();
      await backend.close();
      await closeTransport();
    },
  };
}
