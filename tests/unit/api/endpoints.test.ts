import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { giftReportSubmitRequest } from '../../../src/api/gift_report';
import { replenishUpdateRequest } from '../../../src/api/replenish';
import { SfaApi } from '../../../src/api/sfa_api';
import { QuestionnaireFeedback } from '../../../src/bridge/records';
import { GiftNumInfo, GiftReportSubmitModel } from '../../../src/model/gift_report';
import { ReplenishModel } from '../../../src/model/replenish';
import { NodeTransport } from '../../../devhost/server/node_transport';
import { captureLog, ok, reply, startServer, type LocalServer, type Received } from '../http/local_servers';

let backend: LocalServer;
let transport: NodeTransport;
let nextReply: { body: unknown } = { body: ok() };

beforeAll(async () => {
  transport = new NodeTransport();
  backend = await startServer((_req, res) => reply(res, nextReply.body));
});

afterAll(async () => {
  await backend.close();
  await transport.close();
});

let log: string[] = [];

beforeEach(() => {
  log = captureLog();
  nextReply = { body: ok() };
  SfaApi.setup(backend.url, { transport });
});

afterEach(() => {
  vi.restoreAllMocks();
});

function last(): Received {
  const r = backend.received.at(-1);
  if (r === undefined) throw new Error('the backend received nothing');
  return r;
}

/** The JSON body as the server received it, as text so that key order counts. */
const bodyText = () => last().body.toString('utf8');

describe('requests as the backend receives them', () => {
  it.each([
    ['getActivityList', () => SfaApi.activityApi.getActivityList('S001'), '/activity/list?storeId=S001'],
    [
      'getActivityHistoryList',
      () => SfaApi.activityApi.getActivityHistoryList('S&1'),
      '/activity/history/list?storeId=S%261',
    ],
    [
      'getActivityUnReportList',
      () => SfaApi.activityApi.getActivityUnReportList('S001'),
      '/activity/un-report/list?storeId=S001',
    ],
    ['getGiftReportList', () => SfaApi.activityApi.getGiftReportList(42), '/gift-report/list?activityId=42'],
  ])('%s is a GET without a body', async (_name, call, url) => {
    await call();
    expect([last().method, last().url, last().body.length, last().headers['content-type']]).toEqual([
      'GET',
      url,
      0,
      undefined,
    ]);
  });

  const line = new ReplenishModel({ id: 7, productName: '牛奶', number: '12', photos: '' });
  it.each([
    [
      'replenishDeliverList',
      () => SfaApi.replenishApi.replenishDeliverList(2, 20, 'U001'),
      '/tolvanapp/giftdeliver/list',
      '{"pageSize":20,"pageNo":2,"userId":"U001"}',
    ],
    [
      'replenishDeliverList without user',
      () => SfaApi.replenishApi.replenishDeliverList(1, 20),
      '/tolvanapp/giftdeliver/list',
      '{"pageSize":20,"pageNo":1}',
    ],
    [
      'replenishList for a new report',
      () => SfaApi.replenishApi.replenishList({ activityId: 5, storeId: 'S001', type: 1 }),
      '/tolvanapp/replenish/list',
      '{"activityId":5,"storeId":"S001","type":1}',
    ],
    [
      'replenishList for a record',
      () => SfaApi.replenishApi.replenishList({ id: 9, storeId: 'S001', type: 2 }),
      '/tolvanapp/replenish/list',
      '{"storeId":"S001","id":9,"type":2}',
    ],
    [
      'replenishUpdate',
      () => SfaApi.submissionApi.submit(replenishUpdateRequest([line], 'U001')),
      '/tolvanapp/replenish/update',
      '{"userId":"U001","list":[{"id":7,"productName":"牛奶","number":"12","statisticalUnit":null,"updaterById":null,"updaterByName":null,"updaterTime":null,"photos":""}]}',
    ],
    [
      'replenishUpdate without user',
      () => SfaApi.submissionApi.submit(replenishUpdateRequest([])),
      '/tolvanapp/replenish/update',
      '{"list":[]}',
    ],
    [
      'replenishDelete',
      () => SfaApi.replenishApi.replenishDelete(9, 'U001'),
      '/tolvanapp/replenish/del',
      '{"id":9,"userId":"U001"}',
    ],
    [
      'replenishDelete without user',
      () => SfaApi.replenishApi.replenishDelete(9),
      '/tolvanapp/replenish/del',
      '{"id":9}',
    ],
    [
      'getGiftReportDetail of a new report',
      () => SfaApi.giftReportApi.getGiftReportDetail(5, 'S001', 0),
      '/tolvanapp/gift-report-detail',
      '{"activityId":5,"storeId":"S001","isHis":0}',
    ],
    [
      'getGiftReportDetail of an earlier report',
      () => SfaApi.giftReportApi.getGiftReportDetail(5, 'S001', 1, { reportId: 31 }),
      '/tolvanapp/gift-report-detail',
      '{"activityId":5,"storeId":"S001","isHis":1,"reportId":31}',
    ],
  ])('%s posts its keys in order', async (_name, call, path, body) => {
    nextReply = { body: ok() };
    await call();
    expect([last().method, last().url, last().headers['content-type'], bodyText()]).toEqual([
      'POST',
      path,
      'application/json; charset=utf-8',
      body,
    ]);
  });

  it('a gift report submission always sends all six keys', async () => {
    const empty = new GiftReportSubmitModel({ activityId: 5, userId: 'U001', storeId: 'S001' });
    await SfaApi.submissionApi.submit(giftReportSubmitRequest(empty));
    expect(bodyText()).toBe(
      '{"userId":"U001","activityId":5,"storeId":"S001","giftNumInfos":[],"feedBackDetailString":[],"questionListId":null}',
    );

    const full = new GiftReportSubmitModel({
      activityId: 5,
      storeId: 'S001',
      giftNumInfos: [new GiftNumInfo({ storeId: 'S001', sendNum: 3, giftId: 8 })],
      feedBackDetailString: [
        new QuestionnaireFeedback({ questionId: '11', imgs: ['http://x/1.jpg'], necessary: true }),
      ],
      questionListId: 2,
    });
    await SfaApi.submissionApi.submit(giftReportSubmitRequest(full));
    expect(JSON.parse(bodyText())).toEqual({
      userId: null,
      activityId: 5,
      storeId: 'S001',
      giftNumInfos: [{ storeGoodsGiftId: null, storeId: 'S001', sendNum: 3, giftId: 8 }],
      feedBackDetailString: [
        {
          questionContent: null,
          questionId: '11',
          answer: null,
          imgs: ['http://x/1.jpg'],
          necessary: true,
          viewIsVisible: null,
          questionType: null,
          compareId: null,
          compareType: null,
        },
      ],
      questionListId: 2,
    });
  });
});

describe('results', () => {
  it.each<[string, unknown, object | undefined]>([
    ['a refusing envelope', { code: '500', msg: '记录不存在' }, { code: '500', msg: '记录不存在' }],
    ['a refusing envelope without msg', { code: '500' }, { code: '500', msg: '' }],
    ['a success envelope', { code: '0', msg: 'ok', result: null }, { code: '0' }],
    ['an empty body', '', undefined],
    ['null', 'null', undefined],
    ['a page of HTML', '<html><body>OK</body></html>', undefined],
    ['an object without a code', { deleted: 1 }, undefined],
    ['a code that is a number', { code: 1, msg: 'x' }, undefined],
  ])('replenishDelete answered with %s gives the envelope, or none', async (_case, body, envelope) => {
    nextReply = { body };
    const verdict = await SfaApi.replenishApi.replenishDelete(1, 'U001');
    if (envelope === undefined) expect(verdict).toBeUndefined();
    else expect(verdict).toMatchObject(envelope);
  });

  it('reads typed results through the converters', async () => {
    nextReply = { body: ok({ pageSize: 20, pageNo: 1, total: 25, list: [{ id: 3, updaterByName: '张三' }] }) };
    const page = await SfaApi.replenishApi.replenishDeliverList(1, 20, 'U001');
    expect(page?.result?.list.map((r) => [r.id, r.updaterByName])).toEqual([[3, '张三']]);
    expect(page?.result?.total).toBe(25);

    nextReply = { body: ok({ pageSize: 20, pageNo: 1, total: 25, list: [{ id: '3' }] }) };
    await expect(SfaApi.replenishApi.replenishDeliverList(1, 20, 'U001')).rejects.toThrow('$.result.list[0].id');

    nextReply = { body: { code: '1', msg: '库存不足', result: 'anything' } };
    const refused = await SfaApi.submissionApi.submit(
      giftReportSubmitRequest(new GiftReportSubmitModel({ activityId: 1 })),
    );
    expect([refused?.code, refused?.msg]).toEqual(['1', '库存不足']);
  });
});

describe('64-bit ids', () => {
  const BIG = '9007199254740993';

  it('reads an id beyond 2^53 exactly and sends it back with the same digits, in the query and in bodies', async () => {
    nextReply = { body: `{"code":"0","msg":"ok","result":[{"id":${BIG},"activityId":${BIG}1}]}` };
    const reports = await SfaApi.activityApi.getGiftReportList(BigInt(BIG));
    expect(last().url).toBe(`/gift-report/list?activityId=${BIG}`);
    const report = reports?.result?.[0];
    expect([report?.id, report?.activityId]).toEqual([BigInt(BIG), BigInt(`${BIG}1`)]);
    expect(log).toContain(`onResponse response:{"code":"0","msg":"ok","result":[{"id":${BIG},"activityId":${BIG}1}]}`);

    nextReply = { body: ok() };
    await SfaApi.giftReportApi.getGiftReportDetail(report!.activityId!, 'S001', 1, { reportId: report!.id });
    expect(bodyText()).toBe(`{"activityId":${BIG}1,"storeId":"S001","isHis":1,"reportId":${BIG}}`);
    expect(log).toContain(`onRequest data:{"activityId":${BIG}1,"storeId":"S001","isHis":1,"reportId":${BIG}}`);
    await SfaApi.replenishApi.replenishDelete(report!.id!, 'U001');
    expect(bodyText()).toBe(`{"id":${BIG},"userId":"U001"}`);
  });

  it.each([
    ['pageNo written 1.0', '{"pageSize":20,"pageNo":1.0,"total":0}', '$.result.pageNo'],
    ['total written 1e1', '{"pageSize":20,"pageNo":1,"total":1e1}', '$.result.total'],
    ['an id written 3.0', '{"pageSize":20,"pageNo":1,"total":1,"list":[{"id":3.0}]}', '$.result.list[0].id'],
  ])('a reply with %s fails', async (_name, result, path) => {
    nextReply = { body: `{"code":"0","msg":"ok","result":${result}}` };
    await expect(SfaApi.replenishApi.replenishDeliverList(1, 20, 'U001')).rejects.toThrow(path);
  });
});

describe('uploadFile', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'upload-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  async function receivedForm() {
    const r = last();
    const form = await new Response(new Uint8Array(r.body), {
      headers: { 'content-type': String(r.headers['content-type']) },
    }).formData();
    const file = form.get('file');
    if (!(file instanceof File)) throw new Error('no file part');
    return {
      keys: [...form.keys()],
      name: file.name,
      type: file.type,
      bytes: [...new Uint8Array(await file.arrayBuffer())],
    };
  }

  it('sends one part "file" named after the last path segment', async () => {
    const path = join(dir, 'IMG_0001.jpg');
    await writeFile(path, Buffer.from([0xff, 0xd8, 0xff]));
    nextReply = { body: ok({ url: 'http://backend/imgs/1.jpg' }) };

    const fromPath = await SfaApi.uploadApi.uploadFile({ kind: 'path', path });
    expect(fromPath?.result?.url).toBe('http://backend/imgs/1.jpg');
    expect(last().url).toBe('/imgs/upload');
    expect(await receivedForm()).toEqual({
      keys: ['file'],
      name: 'IMG_0001.jpg',
      type: 'application/octet-stream',
      bytes: [0xff, 0xd8, 0xff],
    });

    await SfaApi.uploadApi.uploadFile({ kind: 'bytes', name: 'photos/picked "1".png', bytes: new Uint8Array([1, 2]) });
    expect(await receivedForm()).toMatchObject({ keys: ['file'], type: 'application/octet-stream', bytes: [1, 2] });
    expect((await receivedForm()).name).toMatch(/^picked (%22|")1(%22|")\.png$/);
  });

  it('a host file that cannot be read fails the upload', async () => {
    await expect(SfaApi.uploadApi.uploadFile({ kind: 'path', path: join(dir, 'missing.jpg') })).rejects.toThrow(
      /ENOENT/,
    );
  });
});
