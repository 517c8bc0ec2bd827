import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../../../src/http/json_text';
import { ActivityHistory, ActivityModel, UploadImgResult } from '../../../src/model/activity';
import { Pagination, SfaResponse } from '../../../src/model/common';
import { DecodeError } from '../../../src/model/errors';
import { GiftReportModel } from '../../../src/model/gift_report';
import { hostRecordToJson } from '../../../src/model/questionnaire';
import { listOf, type Converter } from '../../../src/model/json';
import { ReplenishDeliverModel, ReplenishModel } from '../../../src/model/replenish';
import { damagedJson, jsonJunk } from './arbitraries';
import { fuzz } from './settings';
import { expectTyped } from './typed';

const detail = (id: number, photo: boolean) => ({
  content: photo ? '请拍摄端架陈列' : '排面说明',
  sort: String(id),
  array: photo ? [] : ['整齐', null, '缺货'],
  value: '',
  questionType: photo ? '800003' : '800001',
  questionId: 9000 + id,
  answer: null,
  necessary: '1',
  maxNumber: '3',
});

/** A reply of each endpoint as the backend sends it, read as the endpoint reads it. */
const replies: [string, Converter<unknown>, unknown][] = [
  [
    'activity list',
    listOf(ActivityModel.fromJson),
    [
      {
        id: 1,
        activityName: '双十二冰饮节',
        starttime: '2026-12-01 00:00:00',
        endtime: '2026-12-31 23:59:59',
        deliveryDate: '2026-11-28',
        deliveryDateTime: '08:00',
      },
    ],
  ],
  [
    'gift reports of an activity',
    listOf(ActivityHistory.fromJson),
    [{ id: 3, activityId: 1, createTime: '2026-12-02 10:00:00', createBy: 'U001', isDelete: false }],
  ],
  ['upload', UploadImgResult.fromJson, { url: 'http://127.0.0.1/backend/files/a.jpg' }],
  [
    'delivery records',
    (json, path) => Pagination.fromJson(json, ReplenishDeliverModel.fromJson, path),
    { pageSize: 20, pageNo: 1, total: 1, list: [{ updaterByName: '张三', updaterTime: '2026-12-01 10:00:00', id: 9 }] },
  ],
  [
    'replenishment lines',
    listOf(ReplenishModel.fromJson),
    [
      {
        id: 7,
        productName: '牛奶',
        number: '12',
        statisticalUnit: '箱',
        updaterById: 'U001',
        updaterByName: '张三',
        updaterTime: '2026-12-01',
        photos: 'a.jpg;b.jpg',
      },
    ],
  ],
  [
    'gift report form',
    GiftReportModel.fromJson,
    {
      list: [
        {
          productId: 5,
          productName: '冰红茶',
          giftDataList: [{ id: 1, giftId: 2, giftName: '杯子', inventory: 50, sendNum: null }],
        },
      ],
      questionInfo: {
        questionListName: '检查表',
        isShow: 1,
        questionListId: 77,
        questionParamList: [
          { questionParamName: '陈列', questionDetailList: [detail(1, true), detail(2, false), null] },
        ],
      },
    },
  ],
];

/** What a caller does with a decoded record: show it, send it back, log it. */
function useDecoded(value: unknown): void {
  const items = Array.isArray(value) ? value : value instanceof Pagination ? value.list : [value];
  for (const item of items) {
    if (item === undefined) continue;
    if (item instanceof GiftReportModel) hostRecordToJson(item.questionInfo);
    const record = item as { toJson(): unknown; toString(): string };
    stringifyJson(record.toJson());
    String(record);
  }
}

describe('JSON record decoders on damaged replies', () => {
  it.each(replies)(
    'the %s reply decodes to its declared types or fails with a decoding error',
    (_name, convert, result) => {
      const envelope = { code: '0', msg: 'ok', result };
      expect(() => useDecoded(SfaResponse.fromJson(envelope, convert).result)).not.toThrow();
      fc.assert(
        fc.property(damagedJson(envelope), (json) => {
          let decoded: SfaResponse<unknown>;
          try {
            decoded = SfaResponse.fromJson(json, convert);
          } catch (error) {
            if (error instanceof DecodeError) return;
            throw error;
          }
          expectTyped(decoded);
          useDecoded(decoded.result);
        }),
        fuzz(),
      );
    },
  );

  it('any JSON at all decodes to the declared types or fails with a decoding error', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.jsonValue({ maxDepth: 4 }), jsonJunk),
        fc.constantFrom(...replies),
        (json, [, convert]) => {
          for (const read of [() => SfaResponse.fromJson(json, convert), () => convert(json, '$')]) {
            try {
              expectTyped(read());
            } catch (error) {
              if (!(error instanceof DecodeError)) throw error;
            }
          }
        },
      ),
      fuzz(),
    );
  });
});
