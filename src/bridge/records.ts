// The records exchanged with the host (codecs.ts carries them). Each record is one table of its
// fields in wire order; its class, its map encoding and decoding and its text follow from that
// table. A record travels as its type byte followed by a map of every field name, in the table's
// order, absent fields as null.

import { MessageCorruptedError } from '../codec';

/** A 64-bit integer as it comes from the host: a number when it is a safe integer, else a bigint. */
export type Int64 = number | bigint;

/** The screen the host opens the module on; each member is its wire value. */
export enum PageType {
  GiftReport = 0,
  ReplenishManage = 1,
}

const PAGE_TYPES: ReadonlyMap<Int64, PageType> = new Map(
  Object.values(PageType)
    .filter((member): member is PageType => typeof member === 'number')
    .map((member) => [member, member]),
);

/** The questionType of a photo question: its answers are photo paths and URLs, not texts. */
export const PHOTO_QUESTION_TYPE = '800003';

/** Where a field value was found, to refuse the record it belongs to. */
interface FieldAt {
  /** Refuses the record: "Record.key[]: expected …, got a …" (`suffix` marks a list entry). */
  expected(expected: string, value: unknown, suffix?: string): never;
  /** Refuses the record: "Record.key: problem". */
  refuse(problem: string): never;
}

/** One kind of field: how a present value is read from the record's map and written back to it. */
export interface FieldKind<T> {
  /** What the kind is called; the backend's JSON readers go by it. */
  readonly name: 'text' | 'flag' | 'int64' | 'pageType' | 'texts' | 'records';
  read(value: unknown, at: FieldAt): T;
  write(value: T): unknown;
}

const text: FieldKind<string> = {
  name: 'text',
  read: (value, at) => (typeof value === 'string' ? value : at.expected('a string', value)),
  write: (value) => value,
};

const flag: FieldKind<boolean> = {
  name: 'flag',
  read: (value, at) => (typeof value === 'boolean' ? value : at.expected('a boolean', value)),
  write: (value) => value,
};

const int64: FieldKind<Int64> = {
  name: 'int64',
  read: (value, at) => {
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    if (typeof value === 'bigint' && value >= -(2n ** 63n) && value < 2n ** 63n) {
      return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
        ? Number(value)
        : value;
    }
    return at.expected('a 64-bit integer', value);
  },
  write: (value) => value,
};

/** A `PageType` as its wire value; a value that is no member refuses the record. */
const pageType: FieldKind<PageType> = {
  name: 'pageType',
  read: (value, at) => {
    const wire = int64.read(value, at);
    return PAGE_TYPES.get(wire) ?? at.refuse(`${wire} is not a page type`);
  },
  write: (value) => value,
};

const orNull = (value: unknown): unknown => (value === undefined ? null : value);

/** A list of strings whose entries may be absent (null), as answer values and photo paths can be. */
const texts: FieldKind<(string | undefined)[]> = {
  name: 'texts',
  read: (value, at) => {
    if (!Array.isArray(value)) return at.expected('a list of strings', value);
    return value.map((item: unknown) => {
      if (item === null || item === undefined) return undefined;
      return typeof item === 'string' ? item : at.expected('a string', item, '[]');
    });
  },
  write: (list) => list.map(orNull),
};

/** What a list of records, and every record, needs of a record class. */
interface RecordClass<R extends HostRecord = HostRecord> {
  new (...args: never[]): R;
  readonly recordName: string;
  readonly fields: FieldTable;
}

/** A list of `type` records, each written with its own type byte; entries may be absent (null). */
function records<R extends HostRecord>(type: RecordClass<R>): FieldKind<(R | undefined)[]> {
  return {
    name: 'records',
    read: (value, at) => {
      if (!Array.isArray(value)) return at.expected(`a list of ${type.recordName}`, value);
      return value.map((item: unknown) => {
        if (item === null || item === undefined) return undefined;
        return item instanceof type ? item : at.expected(`a ${type.recordName}`, item, '[]');
      });
    },
    write: (list) => list.map(orNull),
  };
}

/** A record's fields by name, in wire order. */
export type FieldTable = Readonly<Record<string, FieldKind<unknown>>>;

type ValueOf<K> = K extends FieldKind<infer T> ? T : never;

/** The values of a record's fields, each absent (undefined) or of its kind. */
export type RecordFields<F extends FieldTable> = { [K in keyof F]?: ValueOf<F[K]> | undefined };

/** A record of the table `F`. */
export type HostRecordOf<F extends FieldTable> = HostRecord & RecordFields<F>;

/** A record class made by `hostRecord`: its constructor, its table and its decoder. */
export interface HostRecordType<F extends FieldTable> {
  new (fields?: RecordFields<F>): HostRecordOf<F>;
  readonly recordName: string;
  readonly fields: F;
  /** The record from its map; a map that does not fit the table refuses the whole message. */
  decode(value: unknown): HostRecordOf<F>;
}

const kindOf = (value: unknown): string =>
  value instanceof Map ? 'map' : Array.isArray(value) ? 'list' : typeof value;

function fieldAt(record: string, key: string): FieldAt {
  return {
    expected: (expected, value, suffix = '') => {
      throw new MessageCorruptedError(`${record}.${key}${suffix}: expected ${expected}, got a ${kindOf(value)}`);
    },
    refuse: (problem) => {
      throw new MessageCorruptedError(`${record}.${key}: ${problem}`);
    },
  };
}

/** A field value in a record's text: strings quoted, 64-bit integers marked, absent as null. */
function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'bigint') return `${value}n`;
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (value instanceof HostRecord) return value.toString();
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : typeof value;
}

/** What every host record has; the class of each comes from `hostRecord`. */
export abstract class HostRecord {
  private get table(): FieldTable {
    return (this.constructor as RecordClass).fields;
  }

  private field(key: string): unknown {
    return (this as unknown as Record<string, unknown>)[key];
  }

  /** The record's map: every field of the table in order, absent ones as null. */
  encode(): Map<string, unknown> {
    return new Map(
      Object.entries(this.table).map(([key, kind]) => {
        const value = this.field(key);
        return [key, value === undefined ? null : kind.write(value)];
      }),
    );
  }

  /** "Name {key: value, …}" with every field, as the development host shows a record. */
  toString(): string {
    const name = (this.constructor as RecordClass).recordName;
    const fields = Object.keys(this.table).map((key) => `${key}: ${valueText(this.field(key))}`);
    return `${name} {${fields.join(', ')}}`;
  }
}

/** Makes the class of the record `recordName` whose fields `fields` declares. */
function hostRecord<F extends FieldTable>(recordName: string, fields: F): HostRecordType<F> {
  const keys = Object.keys(fields);
  class TableRecord extends HostRecord {
    static readonly recordName = recordName;
    static readonly fields = fields;

    constructor(values: RecordFields<F> = {}) {
      super();
      // Every field is an own property, absent ones too, in the table's order.
      for (const key of keys) (this as unknown as { [key: string]: unknown })[key] = values[key];
    }

    static decode(value: unknown): HostRecord {
      if (!(value instanceof Map)) {
        const got = value === null || value === undefined ? 'nothing' : `a ${typeof value}`;
        throw new MessageCorruptedError(`${recordName}: expected a map, got ${got}`);
      }
      const values: { [key: string]: unknown } = {};
      for (const [key, kind] of Object.entries(fields)) {
        const item: unknown = value.get(key);
        values[key] = item === null || item === undefined ? undefined : kind.read(item, fieldAt(recordName, key));
      }
      return new TableRecord(values as RecordFields<F>);
    }
  }
  return TableRecord as unknown as HostRecordType<F>;
}

/** The arguments with which the host opens the module. */
export const SfaExtArgs = hostRecord('SfaExtArgs', {
  title: text,
  storeId: text,
  userId: text,
  baseUrl: text,
  pageType,
  extras: text,
});
export type SfaExtArgs = InstanceType<typeof SfaExtArgs>;

/** One question of a questionnaire, with its recorded answer. */
export const QuestionnaireParamDetail = hostRecord('QuestionnaireParamDetail', {
  content: text,
  sort: text,
  /** The answer values: photo URLs for a photo question (PHOTO_QUESTION_TYPE), otherwise texts. */
  array: texts,
  value: text,
  questionType: text,
  questionId: int64,
  answer: text,
  questionParamName: text,
  a: text,
  b: text,
  c: text,
  d: text,
  e: text,
  f: text,
  parentId: text,
  paramSort: text,
  compareId: text,
  maxNumber: text,
  necessary: text,
  childrenId: text,
  compareType: text,
  keyboardType: text,
  questionParam: text,
});
export type QuestionnaireParamDetail = InstanceType<typeof QuestionnaireParamDetail>;

/** One section of a questionnaire. */
export const QuestionnaireParam = hostRecord('QuestionnaireParam', {
  questionParamName: text,
  questionDetailList: records(QuestionnaireParamDetail),
});
export type QuestionnaireParam = InstanceType<typeof QuestionnaireParam>;

/** A questionnaire: its name, id and sections. */
export const QuestionnaireInfo = hostRecord('QuestionnaireInfo', {
  questionListName: text,
  isShow: int64,
  questionListId: int64,
  questionParamList: records(QuestionnaireParam),
});
export type QuestionnaireInfo = InstanceType<typeof QuestionnaireInfo>;

/** One answer as the host returns it. */
export const QuestionnaireFeedback = hostRecord('QuestionnaireFeedback', {
  questionContent: text,
  questionId: text,
  answer: text,
  /** Paths of photo files on the device. */
  imgs: texts,
  necessary: flag,
  viewIsVisible: flag,
  questionType: text,
  compareId: text,
  compareType: text,
});
export type QuestionnaireFeedback = InstanceType<typeof QuestionnaireFeedback>;
