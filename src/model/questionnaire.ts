import {
  HostRecord,
  QuestionnaireInfo,
  QuestionnaireParam,
  QuestionnaireParamDetail,
  type FieldKind,
  type FieldTable,
  type HostRecordOf,
  type HostRecordType,
  type RecordFields,
} from '../bridge/records';
import {
  expectObject,
  expectString,
  listOf,
  orAbsent,
  readId,
  readInt,
  readList,
  readOptional,
  readRequired,
  readString,
  type JsonObject,
} from './json';

// The questionnaire of a gift report form is the host's record, which the module hands on to the
// host; the backend writes it with the same keys in the same order. Its JSON follows from the
// records' field tables, but for what the backend's JSON has rules of its own for.

/** Reads the field `key` of a JSON object found at `path`. */
type FieldReader = (obj: JsonObject, key: string, path: string) => unknown;

/** The answer values; a null entry stays an absent entry of the list. */
const readAnswerValues: FieldReader = (obj, key, path) => readOptional(obj, key, path, listOf(orAbsent(expectString)));

/** How a field of each kind is read where the backend writes it as the host does. */
const JSON_READERS: Partial<Record<FieldKind<unknown>['name'], FieldReader>> = {
  text: readString,
  int64: readId,
  texts: readAnswerValues,
};

/** Reads a `type` record from JSON, each field by its kind unless `readers` gives its own rule. */
function recordFromJson<F extends FieldTable>(
  type: HostRecordType<F>,
  json: unknown,
  path: string,
  readers: Partial<Record<keyof F, FieldReader>> = {},
): HostRecordOf<F> {
  const obj = expectObject(json, path);
  const values: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(type.fields)) {
    const read = readers[key] ?? JSON_READERS[kind.name];
    if (read === undefined) throw new Error(`${type.recordName}.${key} has no JSON reader`);
    values[key] = read(obj, key, path);
  }
  return new type(values as RecordFields<F>);
}

function questionnaireParamDetailFromJson(json: unknown, path: string): QuestionnaireParamDetail {
  return recordFromJson(QuestionnaireParamDetail, json, path);
}

function questionnaireParamFromJson(json: unknown, path: string): QuestionnaireParam {
  return recordFromJson(QuestionnaireParam, json, path, {
    // A section always lists its questions.
    questionDetailList: (obj, key, at) =>
      readRequired(obj, key, at, listOf(orAbsent(questionnaireParamDetailFromJson))),
  });
}

/** Reads the form's `questionInfo`; null entries of its lists stay absent entries. */
export function questionnaireInfoFromJson(json: unknown, path = '$'): QuestionnaireInfo {
  return recordFromJson(QuestionnaireInfo, json, path, {
    // Not an id: a safe integer, as the counts and flags of the backend are.
    isShow: readInt,
    questionParamList: (obj, key, at) => readList(obj, key, at, orAbsent(questionnaireParamFromJson)),
  });
}

const jsonValue = (value: unknown): unknown =>
  value instanceof HostRecord ? hostRecordToJson(value) : Array.isArray(value) ? value.map(jsonValue) : value;

/** A host record as the backend's JSON: every key in order, absent as null, records within as objects. */
export function hostRecordToJson(record: HostRecord): Record<string, unknown> {
  return Object.fromEntries([...record.encode()].map(([key, value]) => [key, jsonValue(value)]));
}
