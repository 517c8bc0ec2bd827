import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadActivities, loadReportedActivities, loadUnreportedActivities } from '../../../src/actions/activity_list';
import { giftReportSubmission, loadGiftReports } from '../../../src/actions/gift_report';
import {
  deleteReplenishRecord,
  loadReplenishLines,
  loadReplenishRecords,
  replenishReportSubmission,
} from '../../../src/actions/replenish';
import { sendStoredSubmission } from '../../../src/actions/outbox/outbox_service';
import type { Submission } from '../../../src/actions/outbox/submissions';
import { failureOf, type CallFailure, type CallResult } from '../../../src/actions/result';
import { setUserData, UserData } from '../../../src/actions/session';
import { failureText, photoFailureText, toastText, type PhotoFailure } from '../../../src/actions/tell';
import { uploadPickedPhoto, uploadQuestionnairePhoto } from '../../../src/actions/upload';
import {
  BadStatusError,
  ConnectionError,
  ConnectTimeoutError,
  HostChannelError,
  ReceiveTimeoutError,
  RequestRefusedError,
} from '../../../src/http/errors';
import { SfaApi } from '../../../src/api/sfa_api';
import { GiftNumInfo, GiftReportSubmitModel } from '../../../src/model/gift_report';
import { DecodeError } from '../../../src/model/errors';
import { ReplenishModel } from '../../../src/model/replenish';
import { NodeTransport } from '../../../devhost/server/node_transport';
import {
  captureLog,
  ok,
  reply,
  startServer,
  startUnacceptingServer,
  type LocalServer,
  type Route,
} from '../http/local_servers';

const toasts = vi.hoisted(() => [] as string[]);
/** What the host's stat says of a photo file: there, gone, or nothing at all (an older host). */
const files = vi.hoisted(() => ({ present: true, unanswered: false }));
vi.mock('../../../src/bridge/host', () => ({ showToast: (text: string) => void toasts.push(text) }));
vi.mock('../../../src/platform/channels', () => ({
  statFile: async () => (files.unanswered ? undefined : files.present ? 1 : null),
}));

let transport: NodeTransport;
let lines: string[];
const cleanups: (() => Promise<void>)[] = [];

beforeEach(() => {
  transport = new NodeTransport();
  lines = captureLog();
  toasts.length = 0;
  files.present = true;
  files.unanswered = false;
  setUserData(new UserData('U001', 'S001'));
});

afterEach(async () => {
  vi.restoreAllMocks();
  setUserData(null);
  await Promise.all(cleanups.splice(0).map((c) => c()));
  await transport.close();
});

async function backend(route: Route, options: { receiveTimeoutMs?: number } = {}): Promise<LocalServer> {
  const server = await startServer(route);
  cleanups.push(server.close);
  SfaApi.setup(server.url, { transport, ...options });
  return server;
}

const photo = () => new File([new Uint8Array([1, 2])], 'a.jpg');
const hostFile = new URL('../../e2e/assets/photo1.jpg', import.meta.url).pathname;

describe('what a failed call tells the user', () => {
  it.each<[string, Route, Partial<CallFailure>, string[]]>([
    [
      'a 404',
      (_q, res) => reply(res, ok(), { status: 404 }),
      { kind: 'status', status: 404 },
      ['网络异常\nHttp status error [404]'],
    ],
    ['a receive timeout', () => {}, { kind: 'timeout', phase: 'receive' }, ['网络异常\nReceiving data timeout[300ms]']],
    ['an unreadable reply', (_q, res) => reply(res, '<html>', { contentType: 'text/html' }), { kind: 'decode' }, []],
    [
      'a refusal with its message',
      (_q, res) => reply(res, { code: '1', msg: '门店已关闭' }),
      { kind: 'refused', code: '1', msg: '门店已关闭' },
      ['门店已关闭'],
    ],
    [
      'a refusal without a message',
      (_q, res) => reply(res, { code: '1', msg: '' }),
      { kind: 'refused', code: '1' },
      ['活动列表加载失败，请下拉重试'],
    ],
    [
      'a null body',
      (_q, res) => reply(res, 'null'),
      { kind: 'refused', code: undefined },
      ['活动列表加载失败，请下拉重试'],
    ],
    ['a success without a result', (_q, res) => reply(res, ok()), { kind: 'refused', code: '0' }, ['ok']],
    [
      'a refusal whose message holds a lone surrogate',
      (_q, res) => reply(res, '{"code":"1","msg":"门店\\ud800已关闭"}'),
      { kind: 'refused', code: '1' },
      ['门店\ud800已关闭'],
    ],
  ])('%s: one failure of its kind, told once at most', async (_case, route, failure, told) => {
    await backend(route, { receiveTimeoutMs: 300 });
    const result = await loadActivities();
    expect(result).toMatchObject({ ok: false, failure });
    expect(toasts).toEqual(told);
  });

  it.each<[string, () => Promise<CallResult<unknown>>]>([
    ['the replenishment records', () => loadReplenishRecords(1, 20)],
    ['the lines of a replenishment record', () => loadReplenishLines({ recordId: 4, type: 2 })],
    ['the gift reports of an activity', () => loadGiftReports(3)],
    ['the delivered activities', () => loadUnreportedActivities()],
  ])('a success envelope without a result does not give %s', async (_case, load) => {
    await backend((_q, res) => reply(res, { code: '0', msg: '' }));
    expect(await load()).toMatchObject({ ok: false, failure: { kind: 'refused', code: '0' } });
  });

  it('a connect timeout is told as such and stays apart from a receive timeout', async () => {
    const silent = await startUnacceptingServer();
    cleanups.push(silent.close);
    SfaApi.setup(silent.url, { transport, connectTimeoutMs: 300, receiveTimeoutMs: 60000 });
    expect(await loadReportedActivities()).toMatchObject({ ok: false, failure: { kind: 'timeout', phase: 'connect' } });
    expect(toasts).toEqual(['网络请求超时']);
  });

  it('a refused connection is a transport failure with the platform description, logged with the area', async () => {
    const gone = await startServer(() => {});
    await gone.close();
    SfaApi.setup(gone.url, { transport });
    expect(await loadActivities()).toMatchObject({ ok: false, failure: { kind: 'transport' } });
    expect(toasts).toEqual([expect.stringMatching(/^网络异常\n.*ECONNREFUSED/)]);
    expect(lines).toContainEqual(expect.stringMatching(/^activity list failed: ConnectionError: .*ECONNREFUSED/));
  });

  it('areas that keep a refusal quiet, or word it themselves', async () => {
    await backend((_q, res) => reply(res, { code: '2', msg: '' }));
    expect(await loadGiftReports(3)).toMatchObject({ ok: false, failure: { kind: 'refused' } });
    // A photo's refusal is shown with the photo, or by the submission with its question.
    expect(await uploadPickedPhoto(photo())).toMatchObject({ ok: false, failure: { kind: 'refused', code: '2' } });
    expect(await uploadQuestionnairePhoto(hostFile)).toMatchObject({
      ok: false,
      failure: { kind: 'refused', code: '2' },
    });
    expect(toasts).toEqual([]);
  });

  it('a picked photo that cannot be read fails without a request, logged but not told', async () => {
    const server = await backend((_q, res) => reply(res, ok({ url: 'http://cdn/x.jpg' })));
    const unreadable = photo();
    vi.spyOn(unreadable, 'arrayBuffer').mockRejectedValue(new DOMException('the file is gone', 'NotReadableError'));
    expect(await uploadPickedPhoto(unreadable)).toMatchObject({ ok: false, failure: { kind: 'transport' } });
    expect(server.received).toHaveLength(0);
    expect(toasts).toEqual([]);
    expect(lines).toContainEqual(expect.stringMatching(/^upload of a\.jpg failed: .*the file is gone/));
  });

  it.each<[string, Route, boolean, string[]]>([
    ['a refusal', (_q, res) => reply(res, { code: '1', msg: '不能删除' }), false, ['不能删除']],
    ['a refusal without a message', (_q, res) => reply(res, { code: '1', msg: '' }), false, ['删除失败']],
    ['a success envelope', (_q, res) => reply(res, ok()), true, []],
    ['an empty 204', (_q, res) => void res.writeHead(204).end(), true, []],
    ['an empty 200 without a type', (_q, res) => void res.writeHead(200).end(), true, []],
    ['a null body', (_q, res) => reply(res, 'null'), true, []],
    ['a page of HTML', (_q, res) => reply(res, '<p>deleted</p>', { contentType: 'text/html' }), true, []],
    [
      'a 500',
      (_q, res) => reply(res, { code: '0', msg: 'ok' }, { status: 500 }),
      false,
      ['网络异常\nHttp status error [500]'],
    ],
  ])('a replenishment delete answered with %s: done unless refused', async (_case, route, done, told) => {
    await backend(route);
    expect((await deleteReplenishRecord(7)).ok).toBe(done);
    expect(toasts).toEqual(told);
  });

  it('a programming or host error is logged but not told', () => {
    const failure = failureOf(new Error('userData read before the host delivered the arguments'));
    expect(failure.kind).toBe('transport');
    expect(toastText(failure, '加载失败')).toBeUndefined();
  });
});

describe('successful calls', () => {
  it('fill the user context into the request and give the data', async () => {
    const server = await backend((q, res) =>
      q.url.startsWith('/imgs/upload')
        ? reply(res, ok({ url: 'http://cdn/x|1.jpg' }))
        : reply(res, ok([{ id: 5, activityName: '春季' }])),
    );
    const result = await loadActivities();
    expect(result.ok && result.data.map((a) => a.id)).toEqual([5]);
    expect(server.received[0]?.url).toBe('/activity/list?storeId=S001');
    await expect(uploadQuestionnairePhoto(hostFile)).resolves.toEqual({ ok: true, data: 'http://cdn/x|1.jpg' });
    await expect(uploadPickedPhoto(photo())).resolves.toEqual({ ok: true, data: 'http://cdn/x|1.jpg' });
    await expect(deleteReplenishRecord(7)).resolves.toEqual({ ok: true, data: undefined });
    expect(JSON.parse(server.received.at(-1)?.body.toString() ?? '')).toEqual({ id: 7, userId: 'U001' });
  });

  it('a questionnaire photo that is gone fails without a call, one without an address fails as unreadable', async () => {
    const server = await backend((_q, res) => reply(res, ok({})));
    files.present = false;
    await expect(uploadQuestionnairePhoto('/gone.jpg')).resolves.toEqual({ ok: false, failure: { kind: 'missing' } });
    expect(server.received).toHaveLength(0);
    files.present = true;
    expect(await uploadQuestionnairePhoto(hostFile)).toMatchObject({
      ok: false,
      failure: { kind: 'decode' },
    });
    expect(toasts).toEqual([]);
  });

  it('a questionnaire photo whose stat the host never answers is uploaded all the same', async () => {
    const server = await backend((_q, res) => reply(res, ok({ url: 'http://cdn/p.jpg' })));
    files.unanswered = true;
    await expect(uploadQuestionnairePhoto(hostFile)).resolves.toEqual({ ok: true, data: 'http://cdn/p.jpg' });
    expect(server.received.map((r) => r.url)).toEqual(['/imgs/upload']);
  });
});

describe('kept submissions', () => {
  const report = (sendNum: number) =>
    new GiftReportSubmitModel({
      userId: 'U001',
      activityId: 3,
      storeId: 'S001',
      giftNumInfos: [new GiftNumInfo({ giftId: 1, sendNum })],
    });
  const kept = (request: { path: string; body: string }): Submission => ({
    ...request,
    id: '0b7c5e8e-9d41-4c3a-8f1e-2a6b4c9d0e11',
    kind: 'giftReport',
    target: '3',
    title: '',
    scope: { userId: 'U001', storeId: 'S001', baseUrl: SfaApi.baseUrl },
    fingerprint: '',
    createdAt: 0,
    state: { name: 'waiting' },
    mayHaveArrived: false,
    attempts: 0,
    nextTryAt: null,
  });

  it('go out as kept, every try: the body byte for byte, under the same quoted key', async () => {
    const server = await backend((_q, res) => reply(res, ok()));
    const gift = giftReportSubmission(report(2));
    const line = new ReplenishModel({ id: 9007199254740993n, number: '4' });
    const lineReport = replenishReportSubmission([line]);
    expect(await sendStoredSubmission(kept(gift))).toEqual({ kind: 'accepted' });
    expect(await sendStoredSubmission(kept(gift))).toEqual({ kind: 'accepted' });
    await sendStoredSubmission(kept(lineReport));
    expect(server.received.map((r) => r.url)).toEqual([
      '/tolvanapp/gift-report-commit',
      '/tolvanapp/gift-report-commit',
      '/tolvanapp/replenish/update',
    ]);
    expect(server.received.map((r) => r.body.toString())).toEqual([gift.body, gift.body, lineReport.body]);
    expect(JSON.parse(gift.body)).toEqual(report(2).toJson());
    expect(lineReport.body).toContain('"id":9007199254740993,');
    expect(new Set(server.received.map((r) => r.headers['idempotency-key']))).toEqual(
      new Set(['"0b7c5e8e-9d41-4c3a-8f1e-2a6b4c9d0e11"']),
    );
    expect(toasts).toEqual([]);
  });

  it.each<[string, Route, string]>([
    ['a reply that never comes', () => {}, 'unknown'],
    ['a connection broken once the request arrived', (_q, res) => res.socket?.destroy(), 'unknown'],
    ['a bad status', (_q, res) => reply(res, ok(), { status: 502 }), 'unknown'],
    ['a refusal', (_q, res) => reply(res, { code: '1', msg: '库存不足' }), 'refused'],
  ])('%s: the try comes to %s, and nothing is told', async (_case, route, kind) => {
    await backend(route, { receiveTimeoutMs: 300 });
    expect(await sendStoredSubmission(kept(giftReportSubmission(report(1))))).toMatchObject({ kind });
    expect(toasts).toEqual([]);
  });

  it('a connection not made in time was not sent, and nothing is told', async () => {
    const silent = await startUnacceptingServer();
    cleanups.push(silent.close);
    SfaApi.setup(silent.url, { transport, connectTimeoutMs: 300, receiveTimeoutMs: 60000 });
    expect(await sendStoredSubmission(kept(giftReportSubmission(report(1))))).toMatchObject({
      kind: 'notSent',
      failure: { kind: 'timeout', phase: 'connect' },
    });
    expect(toasts).toEqual([]);
  });

  it('a connection that was never made was not sent, and the log says why', async () => {
    const gone = await startServer(() => {});
    await gone.close();
    SfaApi.setup(gone.url, { transport });
    expect(await sendStoredSubmission(kept(giftReportSubmission(report(1))))).toMatchObject({ kind: 'notSent' });
    expect(lines).toContainEqual(expect.stringMatching(/^giftReport submission .* failed: .*ECONNREFUSED/));
  });
});

describe('the toast of a network failure', () => {
  // The platform's words and the exact texts of the client stay; the module's own English does not
  // reach the user.
  it.each<[string, unknown, string]>([
    ['a connect timeout', new ConnectTimeoutError(15000), '网络请求超时'],
    ['a receive timeout', new ReceiveTimeoutError(15000), '网络异常\nReceiving data timeout[15000ms]'],
    ['a bad status', new BadStatusError({ status: 404 } as never), '网络异常\nHttp status error [404]'],
    [
      'a platform failure',
      new ConnectionError('connect ECONNREFUSED 10.0.0.1:443'),
      '网络异常\nconnect ECONNREFUSED 10.0.0.1:443',
    ],
    [
      'a request the host did not carry',
      new HostChannelError('the host did not carry the request: NoReplyError: no reply on sfa/http within 60000 ms'),
      '网络异常\n应用未能完成这次请求，请稍后重试',
    ],
    [
      'a request the module refused',
      new RequestRefusedError('Request refused: https://evil.test/ is not under https://sfa.test/api/'),
      '网络异常\n请求地址有误，未发送，请联系管理员',
    ],
  ])('%s', (_case, error, text) => {
    expect(toastText(failureOf(error), null)).toBe(text);
  });
});

describe('photoFailureText', () => {
  it.each<[PhotoFailure, string]>([
    [{ kind: 'refused', code: '413', msg: '图片不能超过5MB' }, '「冰柜陈列照片」的照片上传失败：图片不能超过5MB'],
    [{ kind: 'refused', code: '1', msg: '' }, '「冰柜陈列照片」的照片上传失败：图片上传失败'],
    [{ kind: 'missing' }, '「冰柜陈列照片」的照片上传失败：照片文件已不存在'],
    [failureOf(new ReceiveTimeoutError(300)), '「冰柜陈列照片」的照片上传失败：请求超时'],
    // The platform's English stays in the log.
    [
      failureOf(new ConnectionError('Upload failed: the development host dropped the connection')),
      '「冰柜陈列照片」的照片上传失败：网络不可用',
    ],
    [
      failureOf(new DOMException('the file is gone', 'NotReadableError')),
      '「冰柜陈列照片」的照片上传失败：照片无法读取，请重新拍摄',
    ],
    [{ kind: 'decode', error: null }, '「冰柜陈列照片」的照片上传失败：服务器未返回照片地址'],
  ])('%o reads %j', (failure, text) => {
    expect(photoFailureText('冰柜陈列照片', failure)).toBe(text);
  });
});

describe('failureText', () => {
  it.each<[CallFailure, string]>([
    [failureOf(new ConnectionError('ECONNREFUSED')), '网络不可用'],
    [failureOf(new ConnectTimeoutError(300)), '请求超时'],
    [failureOf(new ReceiveTimeoutError(300)), '请求超时'],
    [{ kind: 'status', status: 502, error: new BadStatusError({ status: 502 } as never) }, '服务器错误'],
    [failureOf(new DecodeError('$.code', 'a string', 0)), '数据无法读取'],
    [{ kind: 'refused', code: '1', msg: '门店已关闭' }, '门店已关闭'],
    [{ kind: 'refused', code: undefined, msg: undefined }, '服务器错误'],
  ])('%o reads %j', (failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});
