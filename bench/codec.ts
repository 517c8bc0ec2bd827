import { pathToFileURL } from 'node:url';
import { decode as msgpackDecode, encode as msgpackEncode } from '@msgpack/msgpack';
import { StandardMessageCodec } from '../src/codec';
import { HostSfaApiCodec } from '../src/bridge/codecs';
import {
  QuestionnaireFeedback,
  QuestionnaireInfo,
  QuestionnaireParam,
  QuestionnaireParamDetail,
} from '../src/bridge/records';

const QUESTIONS = 200;
const SECTIONS = 10;
const PHOTO = '800003';
const TEXT = '800001';

/** A questionnaire as the gift report sends it to the host: 200 questions, every other one a photo question. */
export function largeQuestionnaire(): QuestionnaireInfo {
  const perSection = QUESTIONS / SECTIONS;
  return new QuestionnaireInfo({
    questionListName: '门店陈列与赠品执行情况检查表',
    isShow: 1,
    questionListId: 4_102_337,
    questionParamList: Array.from(
      { length: SECTIONS },
      (_, s) =>
        new QuestionnaireParam({
          questionParamName: `第${s + 1}部分：冷柜与端架陈列`,
          questionDetailList: Array.from({ length: perSection }, (_, q) => {
            const n = s * perSection + q;
            const photo = n % 2 === 0;
            return new QuestionnaireParamDetail({
              content: photo
                ? `请拍摄第${n + 1}处陈列的全景照片，需包含价签与赠品堆头`
                : `第${n + 1}处陈列的排面数量与备注说明`,
              sort: String(n + 1),
              array: photo ? [] : ['整齐', '一般', '缺货', '其他'],
              value: photo ? '' : '一般',
              questionType: photo ? PHOTO : TEXT,
              questionId: 90_000_000 + n,
              answer: photo
                ? Array.from(
                    { length: 3 },
                    (_, i) => `/storage/emulated/0/DCIM/Camera/IMG_20261219_${String(n * 3 + i).padStart(6, '0')}.jpg`,
                  ).join(',')
                : `冷柜第${(n % 6) + 1}层排面饱满，赠品已按活动要求摆放，店员已知晓活动规则。`,
              questionParamName: `第${s + 1}部分：冷柜与端架陈列`,
              a: '整齐',
              b: '一般',
              c: '缺货',
              d: '其他',
              parentId: String(s + 1),
              paramSort: String(q + 1),
              compareId: n % 5 === 0 ? String(90_000_000 + n - 1) : '',
              maxNumber: photo ? '3' : '200',
              necessary: n % 3 === 0 ? '1' : '0',
              childrenId: '',
              compareType: '',
              keyboardType: photo ? '' : 'text',
              questionParam: `P${s + 1}`,
            });
          }),
        }),
    ),
  });
}

/** The answers the host gives back for the same questionnaire. */
export function largeFeedback(info: QuestionnaireInfo): QuestionnaireFeedback[] {
  const details = (info.questionParamList ?? []).flatMap((p) => p?.questionDetailList ?? []);
  return details.map(
    (d) =>
      new QuestionnaireFeedback({
        questionContent: d?.content,
        questionId: String(d?.questionId ?? ''),
        answer: d?.questionType === PHOTO ? '' : d?.answer,
        imgs: d?.questionType === PHOTO ? (d.answer ?? '').split(',') : [],
        necessary: d?.necessary === '1',
        viewIsVisible: true,
        questionType: d?.questionType,
        compareId: d?.compareId,
        compareType: d?.compareType,
      }),
  );
}

/**
 * The same data as plain values (objects, lists, strings, numbers), which both codecs carry: the
 * standard codec writes an object as a map of its own keys, as @msgpack/msgpack does.
 */
function plain(value: unknown): unknown {
  if (
    value instanceof QuestionnaireInfo ||
    value instanceof QuestionnaireParam ||
    value instanceof QuestionnaireParamDetail ||
    value instanceof QuestionnaireFeedback
  ) {
    return plain(value.encode());
  }
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), plain(v)]));
  return value ?? null;
}

export interface CodecRate {
  bytes: number;
  encodePerSec: number;
  decodePerSec: number;
}

export interface CodecResult {
  questions: number;
  /** The standard codec on plain objects and lists. */
  standard: CodecRate;
  /** @msgpack/msgpack on the same objects and lists. */
  msgpack: CodecRate;
  /** The standard codec with the host records (what the host channel really carries). */
  records: CodecRate;
}

/** Messages per second of `run` over about `ms` milliseconds. */
function rate(run: () => unknown, ms: number): number {
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < ms) {
    for (let i = 0; i < 10; i++) run();
    count += 10;
    elapsed = performance.now() - start;
  }
  return (count * 1000) / elapsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.floor(sorted.length / 2)] ?? 0);
}

interface Contender {
  encode: () => Uint8Array | null;
  decode: (bytes: Uint8Array) => unknown;
}

const ROUNDS = 9;
const ROUND_MS = 250;

/**
 * Every contender runs once per round, in turn, so that none gets all of a warmer or busier
 * machine; the first round only warms up, the median of the others counts.
 */
function race<K extends string>(contenders: Record<K, Contender>): Record<K, CodecRate> {
  const names = Object.keys(contenders) as K[];
  const samples = new Map(names.map((name) => [name, { encode: [] as number[], decode: [] as number[] }]));
  for (let round = 0; round <= ROUNDS; round++) {
    for (const name of names) {
      const { encode, decode } = contenders[name];
      const bytes = encode();
      if (bytes === null) throw new Error(`${name} encoded nothing`);
      const encodeRate = rate(encode, ROUND_MS);
      const decodeRate = rate(() => decode(bytes), ROUND_MS);
      if (round === 0) continue;
      samples.get(name)?.encode.push(encodeRate);
      samples.get(name)?.decode.push(decodeRate);
    }
  }
  return Object.fromEntries(
    names.map((name) => {
      const bytes = contenders[name].encode()?.length ?? 0;
      const { encode, decode } = samples.get(name) ?? { encode: [], decode: [] };
      return [name, { bytes, encodePerSec: median(encode), decodePerSec: median(decode) }];
    }),
  ) as Record<K, CodecRate>;
}

export function benchCodec(): CodecResult {
  const info = largeQuestionnaire();
  const message = [info, largeFeedback(info)];
  const value = plain(message);
  const standard = new StandardMessageCodec();
  const records = new HostSfaApiCodec();
  const rates = race({
    standard: { encode: () => standard.encodeMessage(value), decode: (bytes) => standard.decodeMessage(bytes) },
    msgpack: { encode: () => msgpackEncode(value), decode: (bytes) => msgpackDecode(bytes) },
    records: { encode: () => records.encodeMessage(message), decode: (bytes) => records.decodeMessage(bytes) },
  });
  return { questions: QUESTIONS, ...rates };
}

// Run on its own (`node --import tsx bench/codec.ts`), it prints the result as JSON: the bench
// measures the codecs in a process of their own, away from the browser work's heap and timers.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.stdout.write(JSON.stringify(benchCodec()));
}
