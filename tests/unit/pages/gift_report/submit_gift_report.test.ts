import { describe, expect, it, vi } from 'vitest';
import {
  QuestionnaireFeedback,
  QuestionnaireInfo,
  QuestionnaireParam,
  QuestionnaireParamDetail,
} from '../../../../src/bridge/records';
import type { PhotoFailure } from '../../../../src/actions/tell';
import type { PhotoUploadResult } from '../../../../src/actions/upload';
import { succeeded } from '../../../../src/actions/result';
import {
  GiftReportModel,
  GiftReportProduct,
  GiftReportProductItem,
  GiftReportSubmitModel,
} from '../../../../src/model/gift_report';
import {
  buildGiftReport,
  type BuildOptions,
  type SubmitServices,
} from '../../../../src/pages/gift_report/submit_gift_report';

function form(questionListId?: number): GiftReportModel {
  return new GiftReportModel({
    list: [
      new GiftReportProduct({
        productName: 'A',
        giftDataList: [
          new GiftReportProductItem({ id: 11, giftId: 1, giftName: 'cup', sendNum: 3 }),
          new GiftReportProductItem({ id: 12, giftId: 2, giftName: 'bag', sendNum: 0 }),
          new GiftReportProductItem({ id: 13, giftId: 3, giftName: 'pen' }),
        ],
      }),
      new GiftReportProduct({
        productName: 'B',
        giftDataList: [new GiftReportProductItem({ giftId: 4, giftName: 'hat', sendNum: 2 })],
      }),
    ],
    questionInfo: new QuestionnaireInfo({ questionListId, questionListName: 'Q' }),
  });
}

/** The bodies built so far by the services of the running test. */
let built: unknown[] = [];

function services(answers: () => (QuestionnaireFeedback | undefined)[], overrides: Partial<SubmitServices> = {}) {
  built = [];
  const all: SubmitServices = {
    checkAnswers: vi.fn(async () => true),
    getAnswers: vi.fn(async () => answers()),
    uploadPhoto: vi.fn(async (path: string) => succeeded(`http://cdn/${path.slice(1)}`)),
    ...overrides,
  };
  return { all, sent: built };
}

/** Builds the report; a body that comes out is what would be sent. */
async function submitGiftReport(
  model: GiftReportModel,
  submission: GiftReportSubmitModel,
  storeId: string,
  uploaded: Map<string, string>,
  all: SubmitServices,
  options?: BuildOptions,
) {
  const result = await buildGiftReport(model, submission, storeId, uploaded, all, options);
  if ('stop' in result) return result.stop;
  expect(result.path).toBe('/tolvanapp/gift-report-commit');
  built.push(JSON.parse(result.body));
  return { kind: 'sent' };
}

const record = (questionListId?: number) =>
  new GiftReportSubmitModel({ userId: 'U1', activityId: 7, storeId: 'S1', questionListId });

describe('gift report submission', () => {
  it('sends every quantity other than 0, from all products, and each answer with its own photos', async () => {
    const { all, sent } = services(() => [
      new QuestionnaireFeedback({ questionId: '1', imgs: ['/p1a', '/p1b'] }),
      new QuestionnaireFeedback({ questionId: '12', imgs: ['/p12'] }),
      new QuestionnaireFeedback({ questionId: '5', answer: 'text' }),
      new QuestionnaireFeedback({ answer: 'no id' }),
    ]);
    await expect(submitGiftReport(form(9), record(9), 'S1', new Map(), all)).resolves.toEqual({ kind: 'sent' });
    expect(sent).toEqual([
      expect.objectContaining({
        activityId: 7,
        questionListId: 9,
        giftNumInfos: [
          { storeGoodsGiftId: 11, storeId: 'S1', sendNum: 3, giftId: 1 },
          { storeGoodsGiftId: null, storeId: 'S1', sendNum: 2, giftId: 4 },
        ],
        feedBackDetailString: [
          expect.objectContaining({ questionId: '1', imgs: ['http://cdn/p1a', 'http://cdn/p1b'] }),
          expect.objectContaining({ questionId: '12', imgs: ['http://cdn/p12'] }),
          expect.objectContaining({ questionId: '5', answer: 'text', imgs: [] }),
          expect.objectContaining({ questionId: null, answer: 'no id', imgs: null }),
        ],
      }),
    ]);
  });

  it('keeps an uploaded address whole, "|" and all, with the answer of its own question', async () => {
    const { all, sent } = services(
      () => [
        new QuestionnaireFeedback({ questionId: '1', imgs: ['/a'] }),
        new QuestionnaireFeedback({ questionId: '2', imgs: ['/b'] }),
      ],
      { uploadPhoto: async (path) => succeeded(`http://cdn/x|2|${path.slice(1)}.jpg?v=1|2`) },
    );
    await submitGiftReport(form(9), record(9), 'S1', new Map(), all);
    expect(sent[0]).toMatchObject({
      feedBackDetailString: [
        { questionId: '1', imgs: ['http://cdn/x|2|a.jpg?v=1|2'] },
        { questionId: '2', imgs: ['http://cdn/x|2|b.jpg?v=1|2'] },
      ],
    });
  });

  it.each<[string, PhotoFailure]>([
    ['a refused upload', { kind: 'refused', code: '413', msg: '图片不能超过5MB' }],
    ['a file gone from the device', { kind: 'missing' }],
    ['a lost reply', { kind: 'timeout', phase: 'receive', error: new Error('slow') }],
  ])('%s stops the submission, naming the question, and keeps every entry', async (_case, failure) => {
    const info = new QuestionnaireInfo({
      questionListId: 9,
      questionParamList: [
        new QuestionnaireParam({
          questionDetailList: [new QuestionnaireParamDetail({ questionId: 2, content: '冰柜陈列照片' })],
        }),
      ],
    });
    const withNames = form(9);
    withNames.questionInfo = info;
    const { all, sent } = services(
      () => [
        new QuestionnaireFeedback({ questionId: '1', questionContent: '门头照片', imgs: ['/a'] }),
        new QuestionnaireFeedback({ questionId: '2', imgs: ['/b', '/c'] }),
      ],
      { uploadPhoto: async (path) => (path === '/c' ? { ok: false, failure } : succeeded(`http://cdn${path}`)) },
    );
    const shared = record(9);
    await expect(submitGiftReport(withNames, shared, 'S1', new Map(), all)).resolves.toEqual({
      kind: 'photoFailed',
      count: 1,
      question: '冰柜陈列照片',
      failure,
    });
    expect(sent).toEqual([]);
    expect(shared.giftNumInfos).toHaveLength(2);
  });

  it('a retry uploads only the photos not uploaded before, and sends the same addresses', async () => {
    let failC = true;
    const uploadPhoto = vi.fn(async (path: string): Promise<PhotoUploadResult> => {
      if (path === '/c' && failC) return { ok: false, failure: { kind: 'refused', code: '1', msg: 'busy' } };
      return succeeded(`http://cdn${path}`);
    });
    const { all, sent } = services(
      () => [
        new QuestionnaireFeedback({ questionId: '1', imgs: ['/a'] }),
        new QuestionnaireFeedback({ questionId: '2', imgs: ['/a', '/c'] }),
      ],
      { uploadPhoto },
    );
    const uploaded = new Map<string, string>();
    const shared = record(9);
    await expect(submitGiftReport(form(9), shared, 'S1', uploaded, all)).resolves.toMatchObject({
      kind: 'photoFailed',
    });
    expect(uploadPhoto.mock.calls.map(([path]) => path).sort()).toEqual(['/a', '/a', '/c']);
    failC = false;
    uploadPhoto.mockClear();
    await expect(submitGiftReport(form(9), shared, 'S1', uploaded, all)).resolves.toEqual({ kind: 'sent' });
    expect(uploadPhoto.mock.calls.map(([path]) => path)).toEqual(['/c']);
    expect(sent[0]).toMatchObject({
      feedBackDetailString: [
        { questionId: '1', imgs: ['http://cdn/a'] },
        { questionId: '2', imgs: ['http://cdn/a', 'http://cdn/c'] },
      ],
    });
  });

  it('keeps the host answers as given when there is no photo', async () => {
    const plain = services(() => [new QuestionnaireFeedback({ questionId: '3', answer: 'x' })]);
    await submitGiftReport(form(9), record(9), 'S1', new Map(), plain.all);
    expect(plain.all.uploadPhoto).not.toHaveBeenCalled();
    expect(plain.sent[0]).toMatchObject({ feedBackDetailString: [{ questionId: '3', answer: 'x', imgs: null }] });
  });

  it('rebuilds both lists on every attempt, so a retry sends each entry once', async () => {
    const { all, sent } = services(() => [new QuestionnaireFeedback({ questionId: '1', imgs: ['/p'] })]);
    const shared = record(9);
    const uploaded = new Map<string, string>();
    await submitGiftReport(form(9), shared, 'S1', uploaded, all);
    await submitGiftReport(form(9), shared, 'S1', uploaded, all);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[1]).toMatchObject({
      giftNumInfos: [{ sendNum: 3 }, { sendNum: 2 }],
      feedBackDetailString: [{ imgs: ['http://cdn/p'] }],
    });
    expect((sent[1] as { giftNumInfos: unknown[] }).giftNumInfos).toHaveLength(2);
    expect((sent[1] as { feedBackDetailString: unknown[] }).feedBackDetailString).toHaveLength(1);
    expect(all.uploadPhoto).toHaveBeenCalledTimes(1);
  });

  it('says how many uploads are done, and can leave the failed photos out', async () => {
    const { all, sent } = services(
      () => [
        new QuestionnaireFeedback({ questionId: '1', imgs: ['/a', '/b'] }),
        new QuestionnaireFeedback({ questionId: '2', imgs: ['/c'] }),
      ],
      {
        uploadPhoto: async (path) =>
          path === '/b' ? { ok: false, failure: { kind: 'missing' } } : succeeded(`http://cdn${path}`),
      },
    );
    const progress: string[] = [];
    const options: BuildOptions = { onPhotoProgress: (done, total) => progress.push(`${done}/${total}`) };
    expect(await submitGiftReport(form(9), record(9), 'S1', new Map(), all, options)).toMatchObject({
      kind: 'photoFailed',
      count: 1,
    });
    expect(progress).toEqual(['0/3', '1/3', '2/3', '3/3']);
    await submitGiftReport(form(9), record(9), 'S1', new Map(), all, { leaveOutFailedPhotos: true });
    expect(sent[0]).toMatchObject({
      feedBackDetailString: [
        { questionId: '1', imgs: ['http://cdn/a'] },
        { questionId: '2', imgs: ['http://cdn/c'] },
      ],
    });
  });

  it('without a questionnaire id never asks the host and sends no answers', async () => {
    const { all, sent } = services(() => []);
    await submitGiftReport(form(undefined), record(undefined), 'S1', new Map(), all);
    expect(all.checkAnswers).not.toHaveBeenCalled();
    expect(all.getAnswers).not.toHaveBeenCalled();
    expect(sent[0]).toMatchObject({ questionListId: null, feedBackDetailString: [] });
  });

  it('stops before the host and the backend when every quantity is 0', async () => {
    const empty = form(9);
    for (const product of empty.list) for (const line of product.giftDataList) line.sendNum = 0;
    const { all, sent } = services(() => []);
    await expect(submitGiftReport(empty, record(9), 'S1', new Map(), all)).resolves.toEqual({ kind: 'noData' });
    expect(all.checkAnswers).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it.each<[string, number, number | undefined, boolean]>([
    ['above the stock', 51, 50, false],
    ['any quantity against a stock of 0', 7, 0, false],
    ['equal to the stock', 50, 50, true],
    ['without a known stock', 99, undefined, true],
  ])('a quantity %s goes out only when it fits', async (_case, sendNum, inventory, goesOut) => {
    const filled = form(9);
    const cup = filled.list[0]!.giftDataList[0]!;
    Object.assign(cup, { sendNum, inventory });
    const { all, sent } = services(() => []);
    const outcome = await submitGiftReport(filled, record(9), 'S1', new Map(), all);
    if (goesOut) expect(outcome).toEqual({ kind: 'sent' });
    else expect(outcome).toEqual({ kind: 'overStock', product: 'A', gift: 'cup', max: inventory });
    expect(all.checkAnswers).toHaveBeenCalledTimes(goesOut ? 1 : 0);
    expect(sent).toHaveLength(goesOut ? 1 : 0);
  });

  it('stops when the host finds the answers incomplete', async () => {
    const { all, sent } = services(() => [], { checkAnswers: async () => false });
    await expect(submitGiftReport(form(9), record(9), 'S1', new Map(), all)).resolves.toEqual({
      kind: 'answersIncomplete',
    });
    expect(all.getAnswers).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it.each([
    ['an absent answer', [undefined]],
    ['photos without a question id', [new QuestionnaireFeedback({ imgs: ['/p'] })]],
  ])('fails on %s without uploading or sending anything', async (_case, answers) => {
    const { all, sent } = services(() => answers);
    await expect(submitGiftReport(form(9), record(9), 'S1', new Map(), all)).rejects.toThrow();
    expect(all.uploadPhoto).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });
});
