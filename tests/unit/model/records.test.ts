import { describe, expect, it } from 'vitest';
import { parseJson } from '../../../src/http/json_text';
import { QuestionnaireFeedback, QuestionnaireInfo } from '../../../src/bridge/records';
import { ActivityHistory, ActivityModel, UploadImgResult } from '../../../src/model/activity';
import { Pagination, SfaResponse } from '../../../src/model/common';
import { DecodeError, ResponseDecodeError } from '../../../src/model/errors';
import {
  GiftNumInfo,
  GiftReportModel,
  GiftReportProduct,
  GiftReportProductItem,
  GiftReportSubmitModel,
} from '../../../src/model/gift_report';
import { hostRecordToJson, questionnaireInfoFromJson } from '../../../src/model/questionnaire';
import { listOf } from '../../../src/model/json';
import { joinPhotos, ReplenishDeliverModel, ReplenishModel, splitPhotos } from '../../../src/model/replenish';

const anyResult = (json: unknown) => json;

describe('SfaResponse', () => {
  it('reads code, msg and an optional result', () => {
    const noResult = SfaResponse.fromJson({ code: '0', msg: 'ok' }, anyResult);
    expect([noResult.code, noResult.msg, noResult.result]).toEqual(['0', 'ok', undefined]);
    expect(SfaResponse.fromJson({ code: '0', msg: '', result: null }, anyResult).result).toBeUndefined();
    expect(SfaResponse.fromJson({ code: '1', msg: '失败', result: [1], extra: true }, anyResult).result).toEqual([1]);
  });

  it.each([
    ['code as a number', { code: 0, msg: 'ok' }, '$.code'],
    ['a missing code', { msg: 'ok' }, '$.code'],
    ['a null msg', { code: '0', msg: null }, '$.msg'],
    ['a result the converter rejects', { code: '0', msg: 'ok', result: {} }, '$.result'],
  ])('fails on %s', (_name, json, path) => {
    const read = () => SfaResponse.fromJson(json, listOf(ActivityModel.fromJson));
    expect(read).toThrow(DecodeError);
    expect(read).toThrow(path);
  });

  it('decoding errors are one family of their own that keeps the cause', () => {
    const cause = new SyntaxError('bad');
    const error = new ResponseDecodeError('unreadable', { cause });
    expect(new DecodeError('$.x', 'a string', 1)).toBeInstanceOf(ResponseDecodeError);
    expect([error.name, error.cause]).toEqual(['ResponseDecodeError', cause]);
  });
});

describe('Pagination', () => {
  const page = (json: unknown) => Pagination.fromJson(json, ReplenishDeliverModel.fromJson);

  it('reads a page, with a missing or null list as empty', () => {
    const full = page({ pageSize: 20, pageNo: 2, total: 21, list: [{ id: 1 }] });
    expect([full.pageSize, full.pageNo, full.total, full.list.length]).toEqual([20, 2, 21, 1]);
    expect(page({ pageSize: 20, pageNo: 1, total: 0 }).list).toEqual([]);
    expect(page({ pageSize: 20, pageNo: 1, total: 0, list: null }).list).toEqual([]);
  });

  it.each([
    ['no total', { pageSize: 20, pageNo: 1 }, '$.total'],
    ['pageNo as a string', { pageSize: 20, pageNo: '1', total: 0 }, '$.pageNo'],
    ['a fractional pageSize', { pageSize: 1.5, pageNo: 1, total: 0 }, '$.pageSize'],
    ['a list that is an object', { pageSize: 20, pageNo: 1, total: 0, list: {} }, '$.list'],
    ['a null row', { pageSize: 20, pageNo: 1, total: 1, list: [null] }, '$.list[0]'],
  ])('fails on %s', (_name, json, path) => {
    expect(() => page(json)).toThrow(path);
  });
});

type Reader = (json: unknown) => { toJson(): Record<string, unknown>; toString(): string };

/** Each record: its reader, its keys in order, a full object, and values of a wrong type per kind. */
const records: [string, Reader, Record<string, unknown>][] = [
  [
    'ActivityModel',
    ActivityModel.fromJson,
    {
      id: 1,
      activityName: '春节',
      starttime: '2026-01-01 00:00:00',
      endtime: '2026-02-01',
      deliveryDate: '2026-01-05',
      deliveryDateTime: '08:00',
    },
  ],
  [
    'ActivityHistory',
    ActivityHistory.fromJson,
    { id: 3, activityId: 1, createTime: '2026-01-02', createBy: 'U001', isDelete: false },
  ],
  ['UploadImgResult', UploadImgResult.fromJson, { url: 'http://x/1.jpg' }],
  [
    'ReplenishDeliverModel',
    ReplenishDeliverModel.fromJson,
    { updaterByName: '张三', updaterTime: '2026-01-03', id: 9 },
  ],
  [
    'ReplenishModel',
    ReplenishModel.fromJson,
    {
      id: 7,
      productName: '牛奶',
      number: '12',
      statisticalUnit: '箱',
      updaterById: 'U1',
      updaterByName: '张三',
      updaterTime: 't',
      photos: 'a;b',
    },
  ],
  [
    'GiftReportProductItem',
    GiftReportProductItem.fromJson,
    { id: 1, giftId: 2, giftName: '杯子', inventory: 50, sendNum: 0 },
  ],
];

const wrongValue = (value: unknown): unknown[] => {
  if (typeof value === 'number') return ['1', 1.5, true];
  if (typeof value === 'string') return [1, true, ['x']];
  return [1, 0, 'true'];
};

describe.each(records)('%s', (_name, read, full) => {
  const keys = Object.keys(full);

  it('round-trips every key in order; absent fields are written as null', () => {
    expect(read({ ...full, unknownKey: 'ignored' }).toJson()).toEqual(full);
    expect(Object.keys(read(full).toJson())).toEqual(keys);
    expect(read({}).toString()).toBe(JSON.stringify(Object.fromEntries(keys.map((k) => [k, null]))));
    expect(read(Object.fromEntries(keys.map((k) => [k, null]))).toJson()).toEqual(
      Object.fromEntries(keys.map((k) => [k, null])),
    );
  });

  it('fails on a value of the wrong JSON type, naming the key', () => {
    for (const key of keys) {
      for (const bad of wrongValue(full[key])) {
        expect(() => read({ ...full, [key]: bad }), `${key}: ${JSON.stringify(bad)}`).toThrow(`$.${key}`);
      }
    }
    for (const notObject of [null, [], 'x', 1]) expect(() => read(notObject)).toThrow(DecodeError);
  });
});

describe('ReplenishModel photos', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['a', ['a']],
    ['a;;b;', ['a', 'b']],
    [';a;b', ['a', 'b']],
  ])('splits %j', (text, urls) => {
    expect(splitPhotos(text)).toEqual(urls);
    expect(splitPhotos(text)).toEqual(urls);
  });

  it('joins without spaces or a trailing separator', () => {
    expect(joinPhotos(['http://x/1.jpg', 'http://x/2.jpg'])).toBe('http://x/1.jpg;http://x/2.jpg');
    expect(joinPhotos([])).toBe('');
  });

  it('writes photos back as they were read: null when absent, empty when empty', () => {
    expect(ReplenishModel.fromJson({ id: 1 }).toJson().photos).toBeNull();
    expect(ReplenishModel.fromJson({ id: 1, photos: '' }).toJson().photos).toBe('');
  });
});

const detail = {
  content: '门头照片',
  sort: '1',
  array: ['http://x/1.jpg', null, ''],
  value: null,
  questionType: '800003',
  questionId: 11,
  answer: null,
  questionParamName: '陈列',
  a: null,
  b: null,
  c: null,
  d: null,
  e: null,
  f: null,
  parentId: null,
  paramSort: null,
  compareId: null,
  maxNumber: '3',
  necessary: '1',
  childrenId: null,
  compareType: null,
  keyboardType: null,
  questionParam: null,
};

describe('GiftReportModel', () => {
  const form = {
    list: [
      {
        productId: 1,
        productName: '牛奶',
        giftDataList: [{ id: 5, giftId: 6, giftName: '杯子', inventory: 9, sendNum: 2 }],
      },
      { productId: 2 },
    ],
    questionInfo: {
      questionListName: '门店调查',
      isShow: 1,
      questionListId: 4,
      questionParamList: [{ questionParamName: '陈列', questionDetailList: [detail, null] }, null],
    },
  };

  it('reads products, gift lines and the questionnaire', () => {
    const model = GiftReportModel.fromJson(form);
    expect(model.list.map((p) => p.giftDataList.length)).toEqual([1, 0]);
    expect(model.list[0]?.giftDataList[0]?.sendNum).toBe(2);
    const info = model.questionInfo;
    expect([info.questionListName, info.isShow, info.questionListId]).toEqual(['门店调查', 1, 4]);
    expect(info.questionParamList?.[1]).toBeUndefined();
    const section = info.questionParamList?.[0];
    expect(section?.questionParamName).toBe('陈列');
    expect(section?.questionDetailList?.[1]).toBeUndefined();
    expect(section?.questionDetailList?.[0]?.questionId).toBe(11);
    // null is an absent entry; an empty text is a text
    expect(section?.questionDetailList?.[0]?.array).toEqual(['http://x/1.jpg', undefined, '']);
  });

  it('writes every key in order, absent entries as null', () => {
    const json = GiftReportModel.fromJson(form).toJson();
    expect(Object.keys(json)).toEqual(['list', 'questionInfo']);
    expect((json.list as unknown[])[1]).toEqual({ productId: 2, productName: null, giftDataList: [] });
    const info = json.questionInfo as Record<string, unknown>;
    expect(Object.keys(info)).toEqual(['questionListName', 'isShow', 'questionListId', 'questionParamList']);
    const sections = info.questionParamList as Record<string, unknown>[];
    expect(sections[1]).toBeNull();
    const questions = sections[0]?.questionDetailList as Record<string, unknown>[];
    expect(Object.keys(questions[0] ?? {})).toEqual(Object.keys(detail));
    expect(questions[0]).toEqual(detail);
    expect(questions[1]).toBeNull();
    // the whole questionnaire goes back as it came, section names and all
    expect(info).toEqual(form.questionInfo);
    expect(hostRecordToJson(new QuestionnaireInfo())).toEqual({
      questionListName: null,
      isShow: null,
      questionListId: null,
      questionParamList: null,
    });
  });

  it('an empty questionInfo is a questionnaire without an id; a form without list has no products', () => {
    const model = GiftReportModel.fromJson({ questionInfo: {} });
    expect(model.list).toEqual([]);
    expect(model.questionInfo.questionListId).toBeUndefined();
  });

  it.each([
    ['a missing questionInfo', { list: [] }, '$.questionInfo'],
    ['a null questionInfo', { questionInfo: null }, '$.questionInfo'],
    [
      'a section without questionDetailList',
      { questionInfo: { questionParamList: [{ questionParamName: 'x' }] } },
      '$.questionInfo.questionParamList[0].questionDetailList',
    ],
    [
      'a questionId as a string',
      { questionInfo: { questionParamList: [{ questionDetailList: [{ questionId: '11' }] }] } },
      'questionDetailList[0].questionId',
    ],
    [
      'a number among the answer values',
      { questionInfo: { questionParamList: [{ questionDetailList: [{ array: [1] }] }] } },
      'questionDetailList[0].array[0]',
    ],
    ['a null product', { list: [null], questionInfo: {} }, '$.list[0]'],
    [
      'a gift line that is not an object',
      { list: [{ giftDataList: ['x'] }], questionInfo: {} },
      '$.list[0].giftDataList[0]',
    ],
    ['a product name as a number', { list: [{ productName: 5 }], questionInfo: {} }, '$.list[0].productName'],
  ])('fails on %s', (_name, json, path) => {
    expect(() => GiftReportModel.fromJson(json)).toThrow(path);
  });

  it('reads questionInfo alone', () => {
    expect(questionnaireInfoFromJson({ questionListId: 4 }).questionListId).toBe(4);
    expect(() => questionnaireInfoFromJson({ isShow: '1' })).toThrow('$.isShow');
  });
});

describe('submission records', () => {
  it('writes a GiftNumInfo without a gift line id as null', () => {
    expect(new GiftNumInfo({ storeId: 'S001', sendNum: 2, giftId: 3 }).toString()).toBe(
      '{"storeGoodsGiftId":null,"storeId":"S001","sendNum":2,"giftId":3}',
    );
  });

  it('writes an answer with all nine keys in order', () => {
    expect(
      JSON.stringify(hostRecordToJson(new QuestionnaireFeedback({ questionId: '11', answer: '好', imgs: [] }))),
    ).toBe(
      '{"questionContent":null,"questionId":"11","answer":"好","imgs":[],"necessary":null,"viewIsVisible":null,"questionType":null,"compareId":null,"compareType":null}',
    );
  });

  it('product records are plain data the pages edit in place', () => {
    const product = GiftReportProduct.fromJson({ productId: 1, giftDataList: [{ id: 1 }] });
    const line = product.giftDataList[0];
    if (line) line.sendNum = 4;
    expect(product.toJson().giftDataList).toEqual([
      { id: 1, giftId: null, giftName: null, inventory: null, sendNum: 4 },
    ]);
  });
});

describe('64-bit ids and exact integers, read from the JSON text', () => {
  const BIG = '9007199254740993';
  const form =
    `{"list":[{"productId":${BIG},"giftDataList":[{"id":${BIG}1,"giftId":-${BIG},"inventory":5}]}],` +
    `"questionInfo":{"isShow":1,"questionListId":${BIG},"questionParamList":[{"questionDetailList":[{"questionId":${BIG}}]}]}}`;

  it('reads every id of the form beyond 2^53 exactly and writes it back with the same digits', () => {
    const model = GiftReportModel.fromJson(parseJson(form));
    const product = model.list[0];
    const line = product?.giftDataList[0];
    const info = model.questionInfo;
    expect([
      product?.productId,
      line?.id,
      line?.giftId,
      info.questionListId,
      info.questionParamList?.[0]?.questionDetailList?.[0]?.questionId,
    ]).toEqual([BigInt(BIG), BigInt(`${BIG}1`), -BigInt(BIG), BigInt(BIG), BigInt(BIG)]);
    expect(String(model)).toContain(
      `"productId":${BIG},"productName":null,"giftDataList":[{"id":${BIG}1,"giftId":-${BIG},`,
    );
    const submit = new GiftReportSubmitModel({ activityId: BigInt(BIG), questionListId: info.questionListId });
    expect(String(submit)).toBe(
      `{"userId":null,"activityId":${BIG},"storeId":null,"giftNumInfos":[],"feedBackDetailString":[],"questionListId":${BIG}}`,
    );
  });

  it('an id within the safe range is a number, so ids compare with ===', () => {
    const [a, b] = [
      ActivityModel.fromJson(parseJson('{"id":9007199254740991}')),
      ActivityModel.fromJson({ id: 9007199254740991n }),
    ];
    expect([typeof a.id, a.id === b.id]).toEqual(['number', true]);
    expect(
      ActivityModel.fromJson(parseJson(`{"id":${BIG}}`)).id === ActivityModel.fromJson(parseJson(`{"id":${BIG}}`)).id,
    ).toBe(true);
  });

  it.each([
    ['pageNo written 1.0', '{"pageSize":20,"pageNo":1.0,"total":0}', '$.pageNo: expected an integer, got number 1.0'],
    ['total written 1e1', '{"pageSize":20,"pageNo":1,"total":1e1}', '$.total: expected an integer, got number 1e1'],
    [
      'a count beyond 2^53',
      `{"pageSize":20,"pageNo":1,"total":${BIG}}`,
      `$.total: expected an integer, got number ${BIG}`,
    ],
    [
      'an id written 7.0',
      '{"pageSize":20,"pageNo":1,"total":1,"list":[{"id":7.0}]}',
      '$.list[0].id: expected a 64-bit integer, got number 7.0',
    ],
    [
      'an id beyond 64 bits',
      '{"pageSize":20,"pageNo":1,"total":1,"list":[{"id":9223372036854775808}]}',
      '$.list[0].id: expected a 64-bit integer',
    ],
    [
      'a row that is a number with a fraction',
      '{"pageSize":20,"pageNo":1,"total":1,"list":[1.5]}',
      '$.list[0]: expected an object, got number 1.5',
    ],
  ])('refuses %s', (_name, text, message) => {
    expect(() => Pagination.fromJson(parseJson(text), ReplenishDeliverModel.fromJson)).toThrow(message);
  });
});
