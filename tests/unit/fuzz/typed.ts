import {
  QuestionnaireFeedback,
  QuestionnaireInfo,
  QuestionnaireParam,
  QuestionnaireParamDetail,
  SfaExtArgs,
} from '../../../src/bridge/records';
import { ActivityHistory, ActivityModel, UploadImgResult } from '../../../src/model/activity';
import { Pagination, SfaResponse } from '../../../src/model/common';
import { GiftReportModel, GiftReportProduct, GiftReportProductItem } from '../../../src/model/gift_report';
import { ReplenishDeliverModel, ReplenishModel } from '../../../src/model/replenish';

// The declared field types of every record read from the host or the backend, to check that what a
// reader gives back from damaged input is still what its type promises.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type RecordClass = abstract new (...args: any[]) => object;

export type FieldKind =
  | 'string'
  | 'boolean'
  /** A safe integer number. */
  | 'int'
  /** A safe integer number, or a bigint of the 64-bit range beyond the safe range. */
  | 'int64'
  | 'pageType'
  /** A list of strings with absent entries. */
  | 'strings'
  /** A list of records with absent entries. */
  | { records: RecordClass }
  /** A list of records without absent entries. */
  | { list: RecordClass }
  | { record: RecordClass }
  /** Any value, itself checked. */
  | 'any';

type Field = { kind: FieldKind; required?: true };
export type Schema = Record<string, Field>;

const optional = (kind: FieldKind): Field => ({ kind });
const required = (kind: FieldKind): Field => ({ kind, required: true });
const fields = (kind: FieldKind, ...keys: string[]): Schema =>
  Object.fromEntries(keys.map((key) => [key, optional(kind)]));

const DETAIL_STRINGS = [
  'content',
  'sort',
  'value',
  'questionType',
  'answer',
  'questionParamName',
  'a',
  'b',
  'c',
  'd',
  'e',
  'f',
  'parentId',
  'paramSort',
  'compareId',
  'maxNumber',
  'necessary',
  'childrenId',
  'compareType',
  'keyboardType',
  'questionParam',
];

/** The records of the host channels. */
export const HOST_RECORDS = new Map<RecordClass, Schema>([
  [
    SfaExtArgs,
    { ...fields('string', 'title', 'storeId', 'userId', 'baseUrl', 'extras'), pageType: optional('pageType') },
  ],
  [
    QuestionnaireParamDetail,
    { ...fields('string', ...DETAIL_STRINGS), array: optional('strings'), questionId: optional('int64') },
  ],
  [
    QuestionnaireParam,
    { questionParamName: optional('string'), questionDetailList: optional({ records: QuestionnaireParamDetail }) },
  ],
  [
    QuestionnaireInfo,
    {
      questionListName: optional('string'),
      ...fields('int64', 'isShow', 'questionListId'),
      questionParamList: optional({ records: QuestionnaireParam }),
    },
  ],
  [
    QuestionnaireFeedback,
    {
      ...fields('string', 'questionContent', 'questionId', 'answer', 'questionType', 'compareId', 'compareType'),
      imgs: optional('strings'),
      ...fields('boolean', 'necessary', 'viewIsVisible'),
    },
  ],
]);

/** The records of the backend's JSON, with the host's questionnaire records that it also carries. */
const JSON_RECORDS = new Map<RecordClass, Schema>([
  ...HOST_RECORDS,
  [SfaResponse, { code: required('string'), msg: required('string'), result: optional('any') }],
  [
    Pagination,
    {
      ...Object.fromEntries(['pageSize', 'pageNo', 'total'].map((key) => [key, required('int')])),
      list: required('any'),
    },
  ],
  [
    ActivityModel,
    {
      id: optional('int64'),
      ...fields('string', 'activityName', 'starttime', 'endtime', 'deliveryDate', 'deliveryDateTime'),
    },
  ],
  [
    ActivityHistory,
    {
      ...fields('int64', 'id', 'activityId'),
      ...fields('string', 'createTime', 'createBy'),
      isDelete: optional('boolean'),
    },
  ],
  [UploadImgResult, { url: optional('string') }],
  [ReplenishDeliverModel, { ...fields('string', 'updaterByName', 'updaterTime'), id: optional('int64') }],
  [
    ReplenishModel,
    {
      id: optional('int64'),
      ...fields(
        'string',
        'productName',
        'number',
        'statisticalUnit',
        'updaterById',
        'updaterByName',
        'updaterTime',
        'photos',
      ),
    },
  ],
  [
    GiftReportProductItem,
    { ...fields('int64', 'id', 'giftId'), ...fields('int', 'inventory', 'sendNum'), giftName: optional('string') },
  ],
  [
    GiftReportProduct,
    {
      productId: optional('int64'),
      productName: optional('string'),
      giftDataList: required({ list: GiftReportProductItem }),
    },
  ],
  [
    GiftReportModel,
    { list: required({ list: GiftReportProduct }), questionInfo: required({ record: QuestionnaireInfo }) },
  ],
]);

export const isInt64 = (value: unknown) =>
  (typeof value === 'number' && Number.isSafeInteger(value)) ||
  (typeof value === 'bigint' &&
    value >= -(2n ** 63n) &&
    value < 2n ** 63n &&
    (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)));

function checkKind(kind: FieldKind, value: unknown, path: string): void {
  const fail = (expected: string) => {
    throw new Error(`${path}: expected ${expected}, got ${typeof value} ${String(value)}`);
  };
  switch (kind) {
    case 'string':
    case 'boolean':
      if (typeof value !== kind) fail(kind);
      return;
    case 'int':
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail('a safe integer');
      return;
    case 'int64':
      if (!isInt64(value)) fail('a 64-bit integer in its normal form');
      return;
    case 'pageType':
      if (value !== 0 && value !== 1) fail('a page type');
      return;
    case 'strings':
      if (!Array.isArray(value)) return fail('a list');
      value.forEach((item: unknown, i) => item === undefined || checkKind('string', item, `${path}[${i}]`));
      return;
    case 'any':
      expectTyped(value, path);
      return;
  }
  if ('record' in kind) {
    if (!(value instanceof kind.record)) fail(kind.record.name);
    expectTyped(value, path);
    return;
  }
  const type = 'records' in kind ? kind.records : kind.list;
  if (!Array.isArray(value)) return fail('a list');
  value.forEach((item: unknown, i) => {
    if (item === undefined && 'records' in kind) return;
    checkKind({ record: type }, item, `${path}[${i}]`);
  });
}

/**
 * Checks that every record in `value`, at any depth, holds only its declared fields, each absent
 * or of its declared type. Lists and maps are walked; other values pass.
 */
export function expectTyped(value: unknown, path = '$'): void {
  if (Array.isArray(value)) {
    value.forEach((item: unknown, i) => expectTyped(item, `${path}[${i}]`));
    return;
  }
  if (value instanceof Map) {
    for (const [key, item] of value) expectTyped(item, `${path}[${String(key)}]`);
    return;
  }
  if (typeof value !== 'object' || value === null || ArrayBuffer.isView(value)) return;
  const schema = JSON_RECORDS.get(value.constructor as RecordClass);
  if (schema === undefined) throw new Error(`${path}: a ${value.constructor.name}, which no reader gives`);
  const own = value as Record<string, unknown>;
  for (const key of Object.keys(own)) {
    if (!(key in schema)) throw new Error(`${path}.${key}: not a field of ${value.constructor.name}`);
  }
  for (const [key, field] of Object.entries(schema)) {
    const item = own[key];
    if (item === undefined && !field.required) continue;
    checkKind(field.kind, item, `${path}.${key}`);
  }
}

/** The schema of a host record class, for generators that build records field by field. */
export function hostSchema(type: RecordClass): Schema {
  const schema = HOST_RECORDS.get(type);
  if (schema === undefined) throw new Error(`${type.name} is not a host record`);
  return schema;
}
