import { describe, expect, it } from 'vitest';
import {
  PageType,
  QuestionnaireFeedback,
  QuestionnaireInfo,
  QuestionnaireParam,
  QuestionnaireParamDetail,
  SfaExtArgs,
} from '../../../src/bridge/records';
import { FlutterSfaApiCodec, HostSfaApiCodec } from '../../../src/bridge/codecs';
import { MessageCorruptedError, UnsupportedValueError } from '../../../src/codec';
import { bytes, hex, i32, str } from '../codec/hex';

const inbound = new FlutterSfaApiCodec();
const outbound = new HostSfaApiCodec();

const DETAIL_KEYS = [
  'content',
  'sort',
  'array',
  'value',
  'questionType',
  'questionId',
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

/** A map entry: key string then the value's bytes. */
/** The keys of a QuestionnaireFeedback, in wire order. */
const FEEDBACK_KEYS = [
  'questionContent',
  'questionId',
  'answer',
  'imgs',
  'necessary',
  'viewIsVisible',
  'questionType',
  'compareId',
  'compareType',
];

const entry = (key: string, valueHex: string) => str(key) + valueHex;

function detailHex(content: string, questionId: number): string {
  const values: Record<string, string> = {
    content: str(content),
    questionType: str('800001'),
    questionId: i32(questionId),
  };
  return `83 0d 17 ${DETAIL_KEYS.map((key) => entry(key, values[key] ?? '00')).join(' ')}`;
}

function detail(content: string, questionId: number): QuestionnaireParamDetail {
  return new QuestionnaireParamDetail({ content, questionType: '800001', questionId });
}

describe('record layout', () => {
  it('writes SfaExtArgs as byte 128 and every key in order, storeId before userId', () => {
    const args = new SfaExtArgs({
      title: 'SFA',
      storeId: 'S001',
      userId: 'U001',
      baseUrl: 'http://h/',
      pageType: PageType.ReplenishManage,
    });
    const expected = [
      '80 0d 06',
      entry('title', str('SFA')),
      entry('storeId', str('S001')),
      entry('userId', str('U001')),
      entry('baseUrl', str('http://h/')),
      entry('pageType', '03 01000000'),
      entry('extras', '00'),
    ].join(' ');
    expect(hex(inbound.encodeMessage(args))).toBe(hex(bytes(expected)));
    expect(inbound.decodeMessage(bytes(expected))).toEqual(args);
  });

  it('writes a questionnaire of two sections of three questions with the record bytes at every level', () => {
    const sections = ['门店陈列', '赠品发放'].map(
      (name, s) =>
        new QuestionnaireParam({
          questionParamName: name,
          questionDetailList: [1, 2, 3].map((q) => detail(`问题${s}${q}`, s * 10 + q)),
        }),
    );
    const info = new QuestionnaireInfo({
      questionListName: '问卷',
      isShow: 1,
      questionListId: 42,
      questionParamList: sections,
    });
    const sectionHex = (name: string, s: number) =>
      `82 0d 02 ${entry('questionParamName', str(name))} ${str('questionDetailList')} 0c 03 ${[1, 2, 3].map((q) => detailHex(`问题${s}${q}`, s * 10 + q)).join(' ')}`;
    const expected = [
      '81 0d 04',
      entry('questionListName', str('问卷')),
      entry('isShow', i32(1)),
      entry('questionListId', i32(42)),
      str('questionParamList'),
      '0c 02',
      sectionHex('门店陈列', 0),
      sectionHex('赠品发放', 1),
    ].join(' ');
    expect(hex(outbound.encodeMessage(info))).toBe(hex(bytes(expected)));
    expect(outbound.decodeMessage(bytes(expected))).toEqual(info);
  });

  it('writes a QuestionnaireFeedback with imgs absent as null and empty as an empty list', () => {
    const layout = (imgs: string) =>
      `80 0d 09 ${FEEDBACK_KEYS.map((key) => entry(key, key === 'imgs' ? imgs : key === 'necessary' ? '01' : '00')).join(' ')}`;
    const absent = new QuestionnaireFeedback({ necessary: true });
    const empty = new QuestionnaireFeedback({ necessary: true, imgs: [] });
    expect(hex(outbound.encodeMessage(absent))).toBe(hex(bytes(layout('00'))));
    expect(hex(outbound.encodeMessage(empty))).toBe(hex(bytes(layout('0c 00'))));
    expect((outbound.decodeMessage(bytes(layout('00'))) as QuestionnaireFeedback).imgs).toBeUndefined();
    expect((outbound.decodeMessage(bytes(layout('0c 00'))) as QuestionnaireFeedback).imgs).toEqual([]);
  });

  it('keeps a null entry of imgs as an absent entry, both ways', () => {
    const withGap = bytes(
      `80 0d 09 ${FEEDBACK_KEYS.map((key) => entry(key, key === 'imgs' ? '0c 02 00 07 01 61' : '00')).join(' ')}`,
    );
    const decoded = outbound.decodeMessage(withGap) as QuestionnaireFeedback;
    expect(decoded.imgs).toEqual([undefined, 'a']);
    expect(hex(outbound.encodeMessage(decoded))).toBe(hex(withGap));
  });
});

describe('record round trips', () => {
  const full: [string, object][] = [
    [
      'SfaExtArgs',
      new SfaExtArgs({
        title: 't',
        storeId: 's',
        userId: 'u',
        baseUrl: 'https://b/',
        pageType: PageType.GiftReport,
        extras: '{"k":1}',
      }),
    ],
    ['empty SfaExtArgs', new SfaExtArgs()],
    [
      'QuestionnaireParamDetail with every field',
      new QuestionnaireParamDetail(
        Object.fromEntries(
          DETAIL_KEYS.map((key) => [key, key === 'array' ? ['x', 'y'] : key === 'questionId' ? 2n ** 60n : `${key}!`]),
        ),
      ),
    ],
    ['empty QuestionnaireParamDetail', new QuestionnaireParamDetail()],
    [
      'QuestionnaireParam with an absent question',
      new QuestionnaireParam({ questionParamName: 'p', questionDetailList: [undefined, detail('q', 1)] }),
    ],
    [
      'QuestionnaireInfo',
      new QuestionnaireInfo({ questionListName: 'n', isShow: 0, questionListId: -3000000000, questionParamList: [] }),
    ],
    [
      'QuestionnaireFeedback',
      new QuestionnaireFeedback({
        questionContent: 'c',
        questionId: '7',
        answer: 'a',
        imgs: ['/storage/emulated/0/DCIM/IMG_0001.jpg'],
        necessary: false,
        viewIsVisible: true,
        questionType: '800003',
        compareId: 'x',
        compareType: 'y',
      }),
    ],
  ];

  it.each(full)('%s decodes to equal fields, absent ones included', (_name, record) => {
    const codec = record instanceof SfaExtArgs ? inbound : outbound;
    const decoded = codec.decodeMessage(codec.encodeMessage(record));
    expect(decoded).toBeInstanceOf(record.constructor);
    expect(decoded).toEqual(record);
  });

  it('accepts integers as number or bigint, keeping safe ones as numbers', () => {
    const map = (questionListId: unknown) => new Map<string, unknown>([['questionListId', questionListId]]);
    expect(QuestionnaireInfo.decode(map(5n)).questionListId).toBe(5);
    expect(QuestionnaireInfo.decode(map(5)).questionListId).toBe(5);
    expect(QuestionnaireInfo.decode(map(2n ** 53n + 1n)).questionListId).toBe(2n ** 53n + 1n);
    // 2^53+1 travels as int64 and comes back exact
    const info = new QuestionnaireInfo({ questionListId: 2n ** 53n + 1n });
    expect((outbound.decodeMessage(outbound.encodeMessage(info)) as QuestionnaireInfo).questionListId).toBe(
      2n ** 53n + 1n,
    );
  });
});

describe('pageType', () => {
  const argsMap = (pageType?: string) =>
    `80 0d ${pageType === undefined ? '01' : '02'} ${entry('title', str('t'))}${pageType === undefined ? '' : entry('pageType', pageType)}`;
  const decoded: [string, string, PageType | undefined][] = [
    ['no pageType key', argsMap(), undefined],
    ['null pageType', argsMap('00'), undefined],
    ['pageType 0', argsMap('03 00000000'), PageType.GiftReport],
    ['pageType 1', argsMap('03 01000000'), PageType.ReplenishManage],
    ['pageType 1 as int64', argsMap('04 0100000000000000'), PageType.ReplenishManage],
  ];

  it.each(decoded)('%s', (_name, input, expected) => {
    const args = inbound.decodeMessage(bytes(input)) as SfaExtArgs;
    expect(args).toBeInstanceOf(SfaExtArgs);
    expect(args.title).toBe('t');
    expect(args.pageType).toBe(expected);
  });

  it.each([
    ['2', '03 02000000'],
    ['-1', '03 ffffffff'],
    ['a string', str('1')],
    ['a fraction', '06 000000000000f83f'],
  ])('pageType %s fails the message', (_name, value) => {
    expect(() => inbound.decodeMessage(bytes(argsMap(value)))).toThrow(MessageCorruptedError);
  });
});

describe('codec record bytes', () => {
  it('reads byte 128 as SfaExtArgs inbound and as QuestionnaireFeedback outbound', () => {
    expect(inbound.decodeMessage(bytes('80 0d 00'))).toEqual(new SfaExtArgs());
    expect(outbound.decodeMessage(bytes('80 0d 00'))).toEqual(new QuestionnaireFeedback());
    expect(inbound.decodeMessage(bytes('80 0d 00'))).toBeInstanceOf(SfaExtArgs);
    expect(outbound.decodeMessage(bytes('80 0d 00'))).toBeInstanceOf(QuestionnaireFeedback);
  });

  it('knows only its own records', () => {
    expect(() => inbound.decodeMessage(bytes('81 0d 00'))).toThrow(MessageCorruptedError);
    expect(() => outbound.decodeMessage(bytes('84 0d 00'))).toThrow(MessageCorruptedError);
    expect(() => inbound.encodeMessage(new QuestionnaireInfo())).toThrow(UnsupportedValueError);
    expect(() => outbound.encodeMessage(new SfaExtArgs())).toThrow(UnsupportedValueError);
  });

  it('reads the other standard values unchanged', () => {
    expect(outbound.decodeMessage(bytes(`0c 02 ${str('a')} 01`))).toEqual(['a', true]);
  });

  const wrong: [string, FlutterSfaApiCodec | HostSfaApiCodec, string][] = [
    ['a record byte and then nothing', inbound, '80'],
    ['a record byte and then null', outbound, '80 00'],
    ['a record byte and then a list', outbound, '81 0c 00'],
    ['a string field holding an int', inbound, `80 0d 01 ${entry('title', i32(1))}`],
    ['feedback questionId as an int', outbound, `80 0d 01 ${entry('questionId', i32(1))}`],
    ['feedback necessary as a string', outbound, `80 0d 01 ${entry('necessary', str('1'))}`],
    ['detail questionId as a string', outbound, `83 0d 01 ${entry('questionId', str('1'))}`],
    ['detail necessary as a boolean', outbound, `83 0d 01 ${entry('necessary', '01')}`],
    ['an integer field as a float', outbound, `81 0d 01 ${entry('isShow', '06 00000000 000000000000f83f')}`],
    ['an integer beyond 64 bits', outbound, `81 0d 01 ${entry('isShow', `05 11 31${'30'.repeat(16)}`)}`],
    ['imgs with a number in it', outbound, `80 0d 01 ${entry('imgs', `0c 01 ${i32(1)}`)}`],
    ['imgs as a string', outbound, `80 0d 01 ${entry('imgs', str('a'))}`],
    ['a section list holding a plain map', outbound, `81 0d 01 ${entry('questionParamList', '0c 01 0d 00')}`],
    ['a section list holding a question', outbound, `81 0d 01 ${entry('questionParamList', '0c 01 83 0d 00')}`],
  ];

  it.each(wrong)('%s fails the message', (_name, codec, input) => {
    expect(() => codec.decodeMessage(bytes(input))).toThrow(MessageCorruptedError);
  });
});
