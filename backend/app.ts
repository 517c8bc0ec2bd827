import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { BackendContext } from './context';
import {
  createSchema,
  hasObjects,
  markSchemaVersion,
  openDatabase,
  Queries,
  schemaVersion,
  SCHEMA_VERSION,
  type Db,
} from './db';
import { refused } from './envelope';
import { refusedOrigin } from './origin';
import { BadInputRefusal, Refusal } from './errors';
import { activityRoutes } from './routes/activity';
import { fileRoutes } from './routes/files';
import { giftReportRoutes } from './routes/gift_report';
import { replenishRoutes } from './routes/replenish';
import { seedDatabase } from './seed';

export interface ReceivedRequest {
  method: string;
  /** Relative to the backend's prefix, without the query, e.g. "/activity/list". */
  path: string;
  query: Record<string, string>;
  /** The parsed JSON body, or for uploads `{ file: { filename, contentType, size } }`. */
  body: unknown;
  cookie: string | undefined;
}

export interface BackendHandle {
  requests: ReceivedRequest[];
  /** Answers requests of `path` (relative to the prefix) only after `ms`; 0 removes the delay. */
  setDelay(path: string, ms: number): void;
  db: Db;
  close(): Promise<void>;
}

export interface BackendOptions {
  prefix: string;
  dataDir: string;
  maxUploadBytes?: number;
  /** Where the backend tells what it did at its start; the console by default. */
  log?: (line: string) => void;
}

const DEFAULT_MAX_UPLOAD = 5 * 1024 * 1024;
const JSON_BODY_LIMIT = 1024 * 1024;
const SESSION_COOKIE = 'SFA_SESSION';
const HAS_SESSION = new RegExp(`(?:^|;)\\s*${SESSION_COOKIE}=[^;]`);

const CLIENT_ERRORS: Record<number, string> = {
  400: '请求格式不正确',
  406: '请求格式不正确',
  413: '请求内容过大',
  415: '不支持的请求内容类型',
};

/** A free name beside `file` for a database of schema `version`, e.g. demo-v0-20261220-101500.sqlite. */
function asideName(file: string, version: number): string {
  const stamp = new Date().toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
  const base = file.replace(/\.sqlite$/, `-v${version}-${stamp}`);
  let name = `${base}.sqlite`;
  for (let n = 2; existsSync(name); n++) name = `${base}-${n}.sqlite`;
  return name;
}

/**
 * Opens the demo database, building it when its schema version says it holds nothing yet. A file of
 * another version (one from before schema versions were kept reads as 0 with tables in it) is
 * renamed aside, never deleted, and a new database is built in its place.
 */
function openStore(dataDir: string, uploadsDir: string, log: (line: string) => void): Db {
  mkdirSync(uploadsDir, { recursive: true });
  const file = join(dataDir, 'demo.sqlite');
  let db = openDatabase(file);
  const version = schemaVersion(db);
  if (version === SCHEMA_VERSION) return db;
  if (version !== 0 || hasObjects(db)) {
    db.close();
    const aside = asideName(file, version);
    for (const suffix of ['', '-wal', '-shm']) {
      if (existsSync(file + suffix)) renameSync(file + suffix, aside + suffix);
    }
    log(
      `The demo database ${file} has schema version ${version}; this backend uses version ${SCHEMA_VERSION}. ` +
        `It is kept as ${aside}, and a new demo database is made.`,
    );
    db = openDatabase(file);
  }
  try {
    db.transaction(() => {
      createSchema(db);
      seedDatabase(db, uploadsDir);
      markSchemaVersion(db);
    })();
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function splitUrl(url: string, prefix: string): { path: string; query: Record<string, string> } {
  const mark = url.indexOf('?');
  const fullPath = mark < 0 ? url : url.slice(0, mark);
  const path = fullPath.startsWith(prefix) ? fullPath.slice(prefix.length) || '/' : fullPath;
  const query = Object.fromEntries(new URLSearchParams(mark < 0 ? '' : url.slice(mark + 1)));
  return { path, query };
}

const normalisePath = (path: string): string => (path.startsWith('/') ? path : `/${path}`);

/** A cancellable wait: `release` ends every pending one at once (used when closing). */
function delays() {
  const pending = new Set<() => void>();
  return {
    wait(ms: number): Promise<void> {
      return new Promise((resolve) => {
        const done = (): void => {
          clearTimeout(timer);
          pending.delete(done);
          resolve();
        };
        const timer = setTimeout(done, ms);
        pending.add(done);
      });
    },
    release(): void {
      for (const done of [...pending]) done();
    },
  };
}

export async function registerBackend(app: FastifyInstance, opts: BackendOptions): Promise<BackendHandle> {
  const prefix = opts.prefix.replace(/\/+$/, '');
  const uploadsDir = join(opts.dataDir, 'uploads');
  const maxUploadBytes = opts.maxUploadBytes ?? DEFAULT_MAX_UPLOAD;
  const db = openStore(opts.dataDir, uploadsDir, opts.log ?? console.log);
  const ctx: BackendContext = { queries: new Queries(db), prefix, uploadsDir, maxUploadBytes };

  const requests: ReceivedRequest[] = [];
  const records = new WeakMap<FastifyRequest, ReceivedRequest>();
  const delayOf = new Map<string, number>();
  const waits = delays();
  let closed = false;

  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    waits.release();
    db.close();
  };

  await app.register(
    async (scope) => {
      // The backend reads only its own body types, whatever the host server accepts elsewhere.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser(
        'application/json',
        { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
        (_request, text, done) => {
          if (text === '') {
            done(new BadInputRefusal('请求体不能为空'), undefined);
            return;
          }
          try {
            done(null, JSON.parse(String(text)));
          } catch (cause) {
            done(new BadInputRefusal('请求体不是有效的JSON', { cause }), undefined);
          }
        },
      );
      await scope.register(multipart, {
        limits: { fileSize: maxUploadBytes, files: 1, fields: 10, fieldSize: 1024, parts: 11 },
      });

      scope.addHook('onRequest', async (request, reply) => {
        const foreign = refusedOrigin(request);
        if (foreign) return reply.send(foreign);
        const { path, query } = splitUrl(request.url, prefix);
        const cookie = request.headers.cookie;
        const record: ReceivedRequest = { method: request.method, path, query, body: undefined, cookie };
        requests.push(record);
        records.set(request, record);
        if (!cookie || !HAS_SESSION.test(cookie)) {
          reply.header('set-cookie', `${SESSION_COOKIE}=${randomBytes(16).toString('hex')}; Path=/; HttpOnly`);
        }
        const ms = delayOf.get(path);
        if (ms) await waits.wait(ms);
        if (closed) return reply.send(refused('503', '服务已停止'));
      });

      scope.addHook('preHandler', async (request) => {
        const record = records.get(request);
        if (record && request.body !== undefined) record.body = request.body;
      });

      scope.addHook('preClose', async () => waits.release());
      scope.addHook('onClose', close);

      scope.setErrorHandler((error: FastifyError, request, reply) => {
        if (error instanceof Refusal) return reply.code(200).send(refused(error.code, error.message));
        const status = error.statusCode ?? 500;
        const clientMessage = CLIENT_ERRORS[status] ?? (status >= 400 && status < 500 ? '请求格式不正确' : undefined);
        if (clientMessage) return reply.code(200).send(refused(String(status), clientMessage));
        request.log.error(error);
        return reply.code(200).send(refused('500', '服务器内部错误'));
      });

      scope.setNotFoundHandler((_request, reply) => reply.code(404).send(refused('404', '接口不存在')));

      activityRoutes(scope, ctx);
      fileRoutes(scope, ctx, (request, summary) => {
        const record = records.get(request);
        if (record) record.body = summary;
      });
      replenishRoutes(scope, ctx);
      giftReportRoutes(scope, ctx);
    },
    { prefix },
  );

  return {
    requests,
    setDelay(path: string, ms: number): void {
      if (ms > 0) delayOf.set(normalisePath(path), ms);
      else delayOf.delete(normalisePath(path));
    },
    db,
    close,
  };
}
