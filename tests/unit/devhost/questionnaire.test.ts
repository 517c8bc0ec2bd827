import { describe, expect, it } from 'vitest';
import { QuestionnaireInfo, QuestionnaireParam, QuestionnaireParamDetail } from '../../../src/bridge/records';
import { buildFeedback, unansweredRequired, type Entries } from '../../../devhost/src/questionnaire';

function question(fields: ConstructorParameters<typeof QuestionnaireParamDetail>[0]): QuestionnaireParamDetail {
  return new QuestionnaireParamDetail(fields);
}

const info = new QuestionnaireInfo({
  questionListName: '门店检查',
  questionListId: 7,
  questionParamList: [
    new QuestionnaireParam({
      questionParamName: '陈列',
      questionDetailList: [
        question({
          content: '陈列说明',
          questionType: '800001',
          questionId: 1,
          necessary: '1',
          compareId: 'c1',
          compareType: 't1',
        }),
        undefined,
        question({ content: '陈列照片', questionType: '800003', questionId: 12, necessary: 'true' }),
      ],
    }),
    undefined,
    new QuestionnaireParam({
      questionParamName: '其他',
      questionDetailList: [question({ content: '备注', questionType: '800001', necessary: '0' })],
    }),
  ],
});

describe('ReportView answers', () => {
  it('gives one answer per question in display order, text or photo paths by type', () => {
    const entries: Entries = {
      '0.0': { text: '整齐', photos: [] },
      '0.2': {
        text: 'ignored for a photo question',
        photos: ['/storage/emulated/0/DCIM/IMG_0001.jpg', '/storage/emulated/0/DCIM/IMG_0002.png'],
      },
    };
    const answers = buildFeedback(info, entries);
    expect(answers.map((a) => a.encode())).toEqual([
      new Map<string, unknown>([
        ['questionContent', '陈列说明'],
        ['questionId', '1'],
        ['answer', '整齐'],
        ['imgs', null],
        ['necessary', true],
        ['viewIsVisible', true],
        ['questionType', '800001'],
        ['compareId', 'c1'],
        ['compareType', 't1'],
      ]),
      new Map<string, unknown>([
        ['questionContent', '陈列照片'],
        ['questionId', '12'],
        ['answer', null],
        ['imgs', ['/storage/emulated/0/DCIM/IMG_0001.jpg', '/storage/emulated/0/DCIM/IMG_0002.png']],
        ['necessary', true],
        ['viewIsVisible', true],
        ['questionType', '800003'],
        ['compareId', null],
        ['compareType', null],
      ]),
      new Map<string, unknown>([
        ['questionContent', '备注'],
        ['questionId', null],
        ['answer', null],
        ['imgs', null],
        ['necessary', false],
        ['viewIsVisible', true],
        ['questionType', '800001'],
        ['compareId', null],
        ['compareType', null],
      ]),
    ]);
  });

  it('gives a photo question without photos an empty image list', () => {
    expect(buildFeedback(info, {})[1]?.imgs).toEqual([]);
  });

  it.each<{ name: string; entries: Entries; missing: string[] }>([
    { name: 'nothing entered', entries: {}, missing: ['陈列说明', '陈列照片'] },
    {
      name: 'blank text counts as unanswered',
      entries: { '0.0': { text: '  ', photos: [] } },
      missing: ['陈列说明', '陈列照片'],
    },
    { name: 'text but no photo', entries: { '0.0': { text: '好', photos: [] } }, missing: ['陈列照片'] },
    {
      name: 'all required answered, optional left empty',
      entries: { '0.0': { text: '好', photos: [] }, '0.2': { text: '', photos: ['/p.jpg'] } },
      missing: [],
    },
  ])('required check: $name', ({ entries, missing }) => {
    expect(unansweredRequired(info, entries).map((slot) => slot.detail.content)).toEqual(missing);
  });

  it('has nothing to answer before a questionnaire arrives', () => {
    expect(buildFeedback(undefined, {})).toEqual([]);
    expect(unansweredRequired(undefined, {})).toEqual([]);
  });
});
