import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConnectionError, ConnectTimeoutError, ReceiveTimeoutError } from '../../../src/http/errors';
import type { TransportRequest } from '../../../src/http/transport';
import { NodeTransport } from '../../../devhost/server/node_transport';
import { startServer, startUnacceptingServer } from '../http/local_servers';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

function transport(): NodeTransport {
  const t = new NodeTransport();
  cleanups.push(() => t.close());
  return t;
}

const get = (url: string, timeouts: Partial<TransportRequest> = {}): TransportRequest => ({
  method: 'GET',
  url,
  headers: {},
  body: null,
  multipart: null,
  connectTimeoutMs: 2000,
  receiveTimeoutMs: 2000,
  ...timeouts,
});

describe('NodeTransport', () => {
  it('returns lower-case headers as lists, keeping every Set-Cookie', async () => {
    const server = await startServer((_req, res) => {
      res.setHeader('Set-Cookie', ['a=1', 'b=2; Path=/']);
      res.setHeader('X-Trace', 'abc');
      res.end('hello');
    });
    cleanups.push(server.close);
    const response = await transport().send(get(server.url));
    expect(response.status).toBe(200);
    expect(response.headers['set-cookie']).toEqual(['a=1', 'b=2; Path=/']);
    expect(response.headers['x-trace']).toEqual(['abc']);
    expect(new TextDecoder().decode(response.body)).toBe('hello');
  });

  it('connects directly whatever the proxy variables say', async () => {
    const proxy = await startServer((_req, res) => res.end('from proxy'));
    const target = await startServer((_req, res) => res.end('from target'));
    cleanups.push(proxy.close, target.close);
    const saved = { ...process.env };
    cleanups.push(() => {
      process.env = saved;
    });
    const proxyUrl = proxy.url.replace(/\/$/, '');
    Object.assign(process.env, {
      HTTP_PROXY: proxyUrl,
      HTTPS_PROXY: proxyUrl,
      http_proxy: proxyUrl,
      https_proxy: proxyUrl,
      ALL_PROXY: proxyUrl,
    });
    delete process.env.NO_PROXY;
    delete process.env.no_proxy;

    const response = await transport().send(get(target.url + 'activity/list'));
    expect(new TextDecoder().decode(response.body)).toBe('from target');
    expect(proxy.received).toEqual([]);
  });

  it('maps the failures to the error family', async () => {
    const silent = await startUnacceptingServer();
    cleanups.push(silent.close);
    const mute = await startServer(() => {});
    cleanups.push(mute.close);
    const slowBody = await startServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"code":');
    });
    cleanups.push(slowBody.close);
    const gone = await startServer(() => {});
    await gone.close();
    const t = transport();

    const connect = await t.send(get(silent.url, { connectTimeoutMs: 300 })).catch((e: unknown) => e);
    expect(connect).toBeInstanceOf(ConnectTimeoutError);

    for (const url of [mute.url, slowBody.url]) {
      const receive = await t.send(get(url, { receiveTimeoutMs: 250 })).catch((e: unknown) => e);
      expect(receive).toBeInstanceOf(ReceiveTimeoutError);
      expect((receive as Error).message).toBe('Receiving data timeout[250ms]');
    }

    const refused = await t.send(get(gone.url)).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ConnectionError);
    expect((refused as Error).message).toMatch(/ECONNREFUSED/);
  });

  it.skipIf(!hasOpenssl())('rejects a server certificate that no trusted root vouches for', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tls-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    let reached = false;
    const server = createServer(
      { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
      (_req, res) => {
        reached = true;
        res.end('{}');
      },
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));

    const error = await transport()
      .send(get(`https://127.0.0.1:${(server.address() as AddressInfo).port}/`))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectionError);
    expect((error as Error).message).toMatch(/self[- ]signed/i);
    expect(reached).toBe(false);
  });
});

function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
