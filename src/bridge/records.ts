// The records exchanged with the host (codecs.ts carries them). A record travels as its type byte
// followed by a map of every field name, in a fixed order, absent fields as null.

import { MessageCorruptedError } from '../codec';

/** A 64-bit integer as it comes from the host: a number when it is a safe integer, else a bigint. */
export type Int64 = number | bigint;

/** The screen the host opens the module on; each member is its wire value. */
export enum PageType {
  GiftReport = 0,
  ReplenishManage = 1,
}

const PAGE_TYPES: ReadonlyMap<Int64, PageType> = new Map([
  [PageType.GiftReport, PageType.GiftReport],
  [PageType.ReplenishManage, PageType.ReplenishManage],
]);

/** The questionType of a photo question: its answers are photo paths and URLs, not texts. */
export const PHOTO_QUESTION_TYPE = '800003';

type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K] | undefined };

function fail(record: string, key: string, expected: string, value: unknown): never {
  const kind = value instanceof Map ? 'map' : Array.isArray(value) ? 'list' : typeof value;
  throw new MessageCorruptedError(`${record}.${key}: expected ${expected}, got a ${kind}`);
}

/** The field map of a record, with typed lookups that treat a missing key and null alike as absent. */
class FieldReader {
  constructor(
    private readonly record: string,
    private readonly map: Map<unknown, unknown>,
  ) {}

  static of(record: string, value: unknown): FieldReader {
    if (!(value instanceof Map)) {
      throw new MessageCorruptedError(
        `${record}: expected a map, got ${value === null || value === undefined ? 'nothing' : `a ${typeof value}`}`,
      );
    }
    return new FieldReader(record, value);
  }

  private get(key: string): unknown {
    const value = this.map.get(key);
    return value === null ? undefined : value;
  }

  string(key: string): string | undefined {
    const value = this.get(key);
    if (value === undefined || typeof value === 'string') return value;
    return fail(this.record, key, 'a string', value);
  }

  boolean(key: string): boolean | undefined {
    const value = this.get(key);
    if (value === undefined || typeof value === 'boolean') return value;
    return fail(this.record, key, 'a boolean', value);
  }

  int(key: string): Int64 | undefined {
    const value = this.get(key);
    if (value === undefined) return undefined;
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    if (typeof value === 'bigint' && value >= -(2n ** 63n) && value < 2n ** 63n) {
      return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
        ? Number(value)
        : value;
    }
    return fail(this.record, key, 'a 64-bit integer', value);
  }

  pageType(key: string): PageType | undefined {
    const wire = this.int(key);
    if (wire === undefined) return undefined;
    const pageType = PAGE_TYPES.get(wire);
    if (pageType === undefined) throw new MessageCorruptedError(`${this.record}.${key}: ${wire} is not a page type`);
    return pageType;
  }

  /** A list of strings whose entries may be absent (null), as answer values and photo paths can be. */
  strings(key: string): (string | undefined)[] | undefined {
    const value = this.get(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) return fail(this.record, key, 'a list of strings', value);
    return value.map((item: unknown) => {
      if (item === null || item === undefined) return undefined;
      if (typeof item === 'string') return item;
      return fail(this.record, `${key}[]`, 'a string', item);
    });
  }

  records<R>(key: string, type: abstract new () => R, name: string): (R | undefined)[] | undefined {
    const value = this.get(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) return fail(this.record, key, `a list of ${name}`, value);
    return value.map((item: unknown) => {
      if (item === null || item === undefined) return undefined;
      if (item instanceof type) return item;
      return fail(this.record, `${key}[]`, `a ${name}`, item);
    });
  }
}

function orNull(value: unknown): unknown {
  return value === undefined ? null : value;
}

function listOrNull(list: readonly unknown[] | undefined): unknown {
  return list === undefined ? null : list.map(orNull);
}

/** The arguments with which the host opens the module. */
export class SfaExtArgs {
  title?: string;
  storeId?: string;
  userId?: string;
  baseUrl?: string;
  pageType?: PageType;
  extras?: string;

  constructor(fields: Fields<SfaExtArgs> = {}) {
    Object.assign(this, fields);
  }

  encode(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['title', orNull(this.title)],
      ['storeId', orNull(this.storeId)],
      ['userId', orNull(this.userId)],
      ['baseUrl', orNull(this.baseUrl)],
      ['pageType', orNull(this.pageType)],
      ['extras', orNull(this.extras)],
    ]);
  }

  static decode(value: unknown): SfaExtArgs {
    const map = FieldReader.of('SfaExtArgs', value);
    return new SfaExtArgs({
      title: map.string('title'),
      storeId: map.string('storeId'),
      userId: map.string('userId'),
      baseUrl: map.string('baseUrl'),
      pageType: map.pageType('pageType'),
      extras: map.string('extras'),
    });
  }
}

/** One question of a questionnaire, with its recorded answer. */
export class QuestionnaireParamDetail {
  content?: string;
  sort?: string;
  /** The answer values: photo URLs for a photo question (PHOTO_QUESTION_TYPE), otherwise texts. */
  array?: (string | undefined)[];
  value?: string;
  questionType?: string;
  questionId?: Int64;
  answer?: string;
  questionParamName?: string;
  a?: string;
  b?: string;
  c?: string;
  d?: string;
  e?: string;
  f?: string;
  parentId?: string;
  paramSort?: string;
  compareId?: string;
  maxNumber?: string;
  necessary?: string;
  childrenId?: string;
  compareType?: string;
  keyboardType?: string;
  questionParam?: string;

  constructor(fields: Fields<QuestionnaireParamDetail> = {}) {
    Object.assign(this, fields);
  }

  encode(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['content', orNull(this.content)],
      ['sort', orNull(this.sort)],
      ['array', listOrNull(this.array)],
      ['value', orNull(this.value)],
      ['questionType', orNull(this.questionType)],
      ['questionId', orNull(this.questionId)],
      ['answer', orNull(this.answer)],
      ['questionParamName', orNull(this.questionParamName)],
      ['a', orNull(this.a)],
      ['b', orNull(this.b)],
      ['c', orNull(this.c)],
      ['d', orNull(this.d)],
      ['e', orNull(this.e)],
      ['f', orNull(this.f)],
      ['parentId', orNull(this.parentId)],
      ['paramSort', orNull(this.paramSort)],
      ['compareId', orNull(this.compareId)],
      ['maxNumber', orNull(this.maxNumber)],
      ['necessary', orNull(this.necessary)],
      ['childrenId', orNull(this.childrenId)],
      ['compareType', orNull(this.compareType)],
      ['keyboardType', orNull(this.keyboardType)],
      ['questionParam', orNull(this.questionParam)],
    ]);
  }

  static decode(value: unknown): QuestionnaireParamDetail {
    const map = FieldReader.of('QuestionnaireParamDetail', value);
    return new QuestionnaireParamDetail({
      content: map.string('content'),
      sort: map.string('sort'),
      array: map.strings('array'),
      value: map.string('value'),
      questionType: map.string('questionType'),
      questionId: map.int('questionId'),
      answer: map.string('answer'),
      questionParamName: map.string('questionParamName'),
      a: map.string('a'),
      b: map.string('b'),
      c: map.string('c'),
      d: map.string('d'),
      e: map.string('e'),
      f: map.string('f'),
      parentId: map.string('parentId'),
      paramSort: map.string('paramSort'),
      compareId: map.string('compareId'),
      maxNumber: map.string('maxNumber'),
      necessary: map.string('necessary'),
      childrenId: map.string('childrenId'),
      compareType: map.string('compareType'),
      keyboardType: map.string('keyboardType'),
      questionParam: map.string('questionParam'),
    });
  }
}

/** One section of a questionnaire. */
export class QuestionnaireParam {
  questionParamName?: string;
  questionDetailList?: (QuestionnaireParamDetail | undefined)[];

  constructor(fields: Fields<QuestionnaireParam> = {}) {
    Object.assign(this, fields);
  }

  encode(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['questionParamName', orNull(this.questionParamName)],
      ['questionDetailList', listOrNull(this.questionDetailList)],
    ]);
  }

  static decode(value: unknown): QuestionnaireParam {
    const map = FieldReader.of('QuestionnaireParam', value);
    return new QuestionnaireParam({
      questionParamName: map.string('questionParamName'),
      questionDetailList: map.records('questionDetailList', QuestionnaireParamDetail, 'QuestionnaireParamDetail'),
    });
  }
}

/** A questionnaire: its name, id and sections. */
export class QuestionnaireInfo {
  questionListName?: string;
  isShow?: Int64;
  questionListId?: Int64;
  questionParamList?: (QuestionnaireParam | undefined)[];

  constructor(fields: Fields<QuestionnaireInfo> = {}) {
    Object.assign(this, fields);
  }

  encode(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['questionListName', orNull(this.questionListName)],
      ['isShow', orNull(this.isShow)],
      ['questionListId', orNull(this.questionListId)],
      ['questionParamList', listOrNull(this.questionParamList)],
    ]);
  }

  static decode(value: unknown): QuestionnaireInfo {
    const map = FieldReader.of('QuestionnaireInfo', value);
    return new QuestionnaireInfo({
      questionListName: map.string('questionListName'),
      isShow: map.int('isShow'),
      questionListId: map.int('questionListId'),
      questionParamList: map.records('questionParamList', QuestionnaireParam, 'QuestionnaireParam'),
    });
  }
}

/** One answer as the host returns it. */
export class QuestionnaireFeedback {
  questionContent?: string;
  questionId?: string;
  answer?: string;
  /** Paths of photo files on the device. */
  imgs?: (string | undefined)[];
  necessary?: boolean;
  viewIsVisible?: boolean;
  questionType?: string;
  compareId?: string;
  compareType?: string;

  constructor(fields: Fields<QuestionnaireFeedback> = {}) {
    Object.assign(this, fields);
  }

  encode(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['questionContent', orNull(this.questionContent)],
      ['questionId', orNull(this.questionId)],
      ['answer', orNull(this.answer)],
      ['imgs', listOrNull(this.imgs)],
      ['necessary', orNull(this.necessary)],
      ['viewIsVisible', orNull(this.viewIsVisible)],
      ['questionType', orNull(this.questionType)],
      ['compareId', orNull(this.compareId)],
      ['compareType', orNull(this.compareType)],
    ]);
  }

  static decode(value: unknown): QuestionnaireFeedback {
    const map = FieldReader.of('QuestionnaireFeedback', value);
    return new QuestionnaireFeedback({
      questionContent: map.string('questionContent'),
      questionId: map.string('questionId'),
      answer: map.string('answer'),
      imgs: map.strings('imgs'),
      necessary: map.boolean('necessary'),
      viewIsVisible: map.boolean('viewIsVisible'),
      questionType: map.string('questionType'),
      compareId: map.string('compareId'),
      compareType: map.string('compareType'),
    });
  }
}
