// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QuestionnaireInfo, QuestionnaireParam, QuestionnaireParamDetail } from '../../../../src/bridge/records';
import { pageStack, PageStackHost } from '../../../../src/kit/page_stack';
import {
  answeredQuestions,
  answerText,
  QuestionnaireDetail,
} from '../../../../src/pages/gift_report/questionnaire_detail';

const PHOTO = '800003';
const TEXT = '800001';

function question(content: string | undefined, array: (string | undefined)[] | undefined, questionType = TEXT) {
  return new QuestionnaireParamDetail({ content, array: array as string[] | undefined, questionType });
}

function info(...sections: ((QuestionnaireParamDetail | undefined)[] | undefined | null)[]) {
  return new QuestionnaireInfo({
    questionListId: 501,
    questionParamList: sections.map((questions) =>
      questions === null ? undefined : new QuestionnaireParam({ questionDetailList: questions }),
    ),
  });
}

afterEach(() => {
  act(() => pageStack.popCount(Number.MAX_SAFE_INTEGER));
  cleanup();
});

describe('answeredQuestions', () => {
  const a = question('A', ['1']);
  const b = question('B', ['2']);
  it.each([
    ['no questionnaire', undefined, []],
    ['no sections', new QuestionnaireInfo({ questionListId: 1 }), []],
    ['absent sections and a section without questions', info(null, undefined, [a]), [a]],
    ['absent questions', info([undefined, a, undefined]), [a]],
    ['questions without any value are dropped', info([question('x', undefined), a], [question('y', []), b]), [a, b]],
    ['a value list of absent entries still counts', info([question('z', [undefined])]), ['z']],
    ['questionnaire order across sections', info([b], [a]), [b, a]],
  ])('%s', (_name, input, expected) => {
    const shown = answeredQuestions(input);
    expect(shown.map((q) => (typeof expected[0] === 'string' ? q.content : q))).toEqual(expected);
  });
});

describe('answerText', () => {
  it.each([
    [['A', 'B'], 'A,B'],
    [['A'], 'A'],
    [['A', undefined, 'C'], 'A,C'],
    [undefined, ''],
  ])('%j shows %j', (values, expected) => {
    expect(answerText(values)).toBe(expected);
  });
});

describe('QuestionnaireDetail', () => {
  it('numbers only the shown questions and shows text answers joined', () => {
    render(
      <QuestionnaireDetail
        info={info(
          [question('品牌', ['A', 'B']), question('未答', [])],
          [question(undefined, ['C']), question('数量', ['8'])],
        )}
      />,
    );
    const entries = within(screen.getByTestId('questionnaire-detail')).getAllByRole('listitem');
    expect(entries.map((entry) => entry.textContent)).toEqual(['1、品牌A,B', '2、C', '3、数量8']);
  });

  it('lists a photo question whose values are all absent, without thumbnails', () => {
    render(<QuestionnaireDetail info={info([question('照片', [undefined, undefined], PHOTO)])} />);
    expect(screen.getByRole('heading', { name: '1、照片' })).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it.each([
    ['the third of three photos', ['https://x/1.jpg', 'https://x/2.jpg', 'https://x/3.jpg'], 2, 2],
    ['a repeated photo, at its first occurrence', ['https://x/1.jpg', 'https://x/2.jpg', 'https://x/1.jpg'], 2, 0],
    ['a photo after an absent value', [undefined, 'https://x/1.jpg', 'https://x/2.jpg'], 1, 1],
  ])('opens the previewer on %s', async (_name, urls, tapped, redDot) => {
    render(<PageStackHost home={<QuestionnaireDetail info={info([question('照片', urls, PHOTO)])} />} />);
    const thumbs = screen.getAllByRole('button', { name: /查看图片/ });
    expect(thumbs).toHaveLength(urls.filter(Boolean).length);
    for (const thumb of thumbs) expect(thumb.querySelector('img')).toBeTruthy();

    await userEvent.click(thumbs[tapped]!);
    expect(screen.getByRole('heading', { name: '图片预览' })).toBeTruthy();
    const dots = screen.getAllByTestId('preview-dot');
    expect(dots).toHaveLength(thumbs.length);
    expect(dots.findIndex((dot) => dot.getAttribute('aria-current') === 'true')).toBe(redDot);
  });
});
