import { describe, expect, it, vi } from 'vitest';
import { QuestionnaireFeedback, QuestionnaireInfo } from '../../../../src/bridge/messages';
import { failed, succeeded } from '../../../../src/actions/result';
import {
  GiftReportModel,
  GiftReportProduct,
  GiftReportProductItem,
  GiftReportSubmitModel,
} from '../../../../src/model/gift_report';
import { submitGiftReport, type SubmitServices } from '../../../../src/pages/gift_report/submit_gift_report';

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

const ok = succeeded<unknown>(undefined);

function services(answers: () => (QuestionnaireFeedback | undefined)[], overrides: Partial<SubmitServices> = {}) {
  const sent: unknown[] = [];
  const all: SubmitServices = {
    checkAnswers: vi.fn(async () => true),
    getAnswers: vi.fn(async () => answers()),
    uploadPhoto: vi.fn(async (path: string) => succeeded<string | undefined>(`http://cdn/${path.slice(1)}`)),
    send: vi.fn(async (record: GiftReportSubmitModel) => {
      sent.push(record.toJson());
      return ok;
    }),
    ...overrides,
  };
  return { all, sent };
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
    await expect(submitGiftReport(form(9), record(9), 'S1', all)).resolves.toEqual({ kind: 'sent' });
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
      { uploadPhoto: async (path) => succeeded<string | undefined>(`http://cdn/x|2|${path.slice(1)}.jpg?v=1|2`) },
    );
    await submitGiftReport(form(9), record(9), 'S1', all);
    expect(sent[0]).toMatchObject({
      feedBackDetailString: [
        { questionId: '1', imgs: ['http://cdn/x|2|a.jpg?v=1|2'] },
        { questionId: '2', imgs: ['http://cdn/x|2|b.jpg?v=1|2'] },
      ],
    });
  });

  it('a failed upload sends nothing and hands on the failure', async () => {
    const failure = { kind: 'timeout', phase: 'receive', error: new Error('slow') } as const;
    const { all } = services(() => [new QuestionnaireFeedback({ questionId: '1', imgs: ['/a', '/b'] })], {
      uploadPhoto: async (path) => (path === '/b' ? failed(failure) : succeeded<string | undefined>('http://cdn/a')),
    });
    await expect(submitGiftReport(form(9), record(9), 'S1', all)).resolves.toEqual({ kind: 'failed', failure });
    expect(all.send).not.toHaveBeenCalled();
  });

  it('drops a photo without an address and keeps the host answers as given when nothing was uploaded', async () => {
    const dropped = services(
      () => [new QuestionnaireFeedback({ questionId: '1', imgs: ['/gone', '/kept'] })],
      { uploadPhoto: async (path) => succeeded(path === '/gone' ? undefined : 'http://cdn/kept') },
    );
    await submitGiftReport(form(9), record(9), 'S1', dropped.all);
    expect(dropped.sent[0]).toMatchObject({ feedBackDetailString: [{ imgs: ['http://cdn/kept'] }] });

    const plain = services(() => [new QuestionnaireFeedback({ questionId: '3', answer: 'x' })]);
    await submitGiftReport(form(9), record(9), 'S1', plain.all);
    expect(plain.all.uploadPhoto).not.toHaveBeenCalled();
    expect(plain.sent[0]).toMatchObject({ feedBackDetailString: [{ questionId: '3', answer: 'x', imgs: null }] });
  });

  it('rebuilds both lists on every attempt, so a retry after a failure sends each entry once', async () => {
    let attempt = 0;
    const { all, sent } = services(() => [new QuestionnaireFeedback({ questionId: '1', imgs: ['/p'] })], {
      send: async (r) => {
        attempt += 1;
        if (attempt === 1) return failed({ kind: 'transport', error: new Error('connection reset') });
        sent.push(r.toJson());
        return ok;
      },
    });
    const shared = record(9);
    await expect(submitGiftReport(form(9), shared, 'S1', all)).resolves.toMatchObject({ kind: 'failed' });
    await submitGiftReport(form(9), shared, 'S1', all);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ giftNumInfos: [{ sendNum: 3 }, { sendNum: 2 }], feedBackDetailString: [{ imgs: ['http://cdn/p'] }] });
    expect((sent[0] as { giftNumInfos: unknown[] }).giftNumInfos).toHaveLength(2);
    expect((sent[0] as { feedBackDetailString: unknown[] }).feedBackDetailString).toHaveLength(1);
  });

  it('without a questionnaire id never asks the host and sends no answers', async () => {
    const { all, sent } = services(() => []);
    await submitGiftReport(form(undefined), record(undefined), 'S1', all);
    expect(all.checkAnswers).not.toHaveBeenCalled();
    expect(all.getAnswers).not.toHaveBeenCalled();
    expect(sent[0]).toMatchObject({ questionListId: null, feedBackDetailString: [] });
  });

  it('stops before the host and the backend when every quantity is 0', async () => {
    const empty = form(9);
    for (const product of empty.list) for (const line of product.giftDataList) line.sendNum = 0;
    const { all } = services(() => []);
    await expect(submitGiftReport(empty, record(9), 'S1', all)).resolves.toEqual({ kind: 'noData' });
    expect(all.checkAnswers).not.toHaveBeenCalled();
    expect(all.send).not.toHaveBeenCalled();
  });

  it('stops when the host finds the answers incomplete', async () => {
    const { all } = services(() => [], { checkAnswers: async () => false });
    await expect(submitGiftReport(form(9), record(9), 'S1', all)).resolves.toEqual({ kind: 'answersIncomplete' });
    expect(all.getAnswers).not.toHaveBeenCalled();
    expect(all.send).not.toHaveBeenCalled();
  });

  it.each([
    ['an absent answer', [undefined]],
    ['photos without a question id', [new QuestionnaireFeedback({ imgs: ['/p'] })]],
  ])('fails on %s without uploading or sending anything', async (_case, answers) => {
    const { all } = services(() => answers);
    await expect(submitGiftReport(form(9), record(9), 'S1', all)).rejects.toThrow();
    expect(all.uploadPhoto).not.toHaveBeenCalled();
    expect(all.send).not.toHaveBeenCalled();
  });
});
