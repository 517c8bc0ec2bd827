import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type TestBackend } from './server';

interface GiftLine {
  id: number;
  giftId: number;
  giftName: string;
  inventory: number;
  sendNum: number | null;
}
interface Question {
  questionId: number;
  content: string;
  questionType: string;
  necessary: string;
  array: string[] | null;
}
interface Form {
  list: { productId: number; productName: string; giftDataList: GiftLine[] }[];
  questionInfo: {
    questionListId?: number;
    questionListName?: string;
    questionParamList?: { questionParamName: string; questionDetailList: Question[] }[];
  };
}

let t: TestBackend;
beforeEach(async () => {
  t = await startBackend();
});
afterEach(async () => {
  await t.close();
});

const form = async (activityId: number, extra: Record<string, unknown> = { isHis: 0 }): Promise<Form> => {
  const reply = await t.post<Form>('/tolvanapp/gift-report-detail', { activityId, storeId: 'S001', ...extra });
  expect(reply.code).toBe('0');
  return reply.result as Form;
};

const linesOf = (f: Form): GiftLine[] => f.list.flatMap((p) => p.giftDataList);
const questionsOf = (f: Form): Question[] =>
  (f.questionInfo.questionParamList ?? []).flatMap((s) => s.questionDetailList);

function commitBody(f: Form, lines: { line: GiftLine; sendNum: number }[], answers: unknown[] = []) {
  return {
    userId: 'U001',
    activityId: 1001,
    storeId: 'S001',
    giftNumInfos: lines.map(({ line, sendNum }) => ({
      storeGoodsGiftId: line.id,
      storeId: 'S001',
      sendNum,
      giftId: line.giftId,
    })),
    feedBackDetailString: answers,
    questionListId: f.questionInfo.questionListId ?? null,
  };
}

function feedback(q: Question, answer: string | null, imgs: string[] | null) {
  return {
    questionContent: q.content,
    questionId: String(q.questionId),
    answer,
    imgs,
    necessary: q.necessary === '1',
    viewIsVisible: true,
    questionType: q.questionType,
    compareId: null,
    compareType: null,
  };
}

describe('gift report form', () => {
  it('gives a new form with stock, no quantities and a questionnaire of 23-key questions', async () => {
    const f = await form(1001);
    for (const product of f.list) {
      expect(product.giftDataList.length).toBeGreaterThanOrEqual(2);
      expect(product.giftDataList.length).toBeLessThanOrEqual(5);
    }
    expect(linesOf(f).every((l) => l.sendNum === null && l.inventory >= 5 && l.inventory <= 500)).toBe(true);
    expect(f.questionInfo.questionParamList).toHaveLength(2);
    const questions = questionsOf(f);
    expect(questions.every((q) => Object.keys(q).length === 23 && Number.isInteger(q.questionId))).toBe(true);
    expect(questions.some((q) => q.necessary === '1')).toBe(true);
    expect(new Set(questions.map((q) => q.questionType))).toEqual(new Set(['800001', '800003']));
  });

  it('still sends an empty questionnaire object for an activity without one', async () => {
    expect((await form(1003)).questionInfo).toEqual({});
  });
});

describe('gift report commit', () => {
  it('lowers the stock and shows the report in the history with its quantities and answers', async () => {
    const before = await form(1001);
    const [first, second] = linesOf(before) as [GiftLine, GiftLine];
    const [textQ, photoQ] = questionsOf(before) as [Question, Question];
    const photo = `${t.base}/files/${'a'.repeat(32)}.png`;

    const commit = await t.post(
      '/tolvanapp/gift-report-commit',
      commitBody(
        before,
        [
          { line: first, sendNum: 2 },
          { line: second, sendNum: 1 },
        ],
        [feedback(textQ, '6', null), feedback(photoQ, null, [photo])],
      ),
    );
    expect(commit).toMatchObject({ code: '0', msg: '成功' });

    const after = linesOf(await form(1001));
    expect(after[0]?.inventory).toBe(first.inventory - 2);
    expect(after[1]?.inventory).toBe(second.inventory - 1);

    const history = await t.get<{ id: number }[]>('/activity/history/list?storeId=S001');
    expect(history.result?.[0]?.id).toBe(1001);
    const reports = await t.get<{ id: number; activityId: number; createTime: string; isDelete: boolean }[]>(
      '/gift-report/list?activityId=1001',
    );
    const newest = reports.result?.[0];
    expect(newest).toMatchObject({ activityId: 1001, isDelete: false });
    expect(newest?.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(reports.result?.length).toBe(2);

    const detail = await form(1001, { isHis: 1, reportId: newest?.id });
    expect(
      linesOf(detail)
        .slice(0, 3)
        .map((l) => l.sendNum),
    ).toEqual([2, 1, 0]);
    const answered = questionsOf(detail);
    expect(answered[0]?.array).toEqual(['6']);
    expect(answered[1]?.array).toEqual([photo]);
  });

  it('serves the seeded report with photo URLs of this server', async () => {
    const detail = await form(1001, { isHis: 1, reportId: 9003 });
    const photos = questionsOf(detail).find((q) => q.questionType === '800003')?.array ?? [];
    expect(photos.length).toBeGreaterThan(0);
    const image = await fetch(photos[0] as string);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await image.arrayBuffer()).slice(1, 4)).toEqual(new TextEncoder().encode('PNG'));
  });

  it.each([
    ['an unknown activity', (b: Record<string, unknown>) => ({ ...b, activityId: 999999 }), '404'],
    ['an activity id sent as a string', (b: Record<string, unknown>) => ({ ...b, activityId: '1001' }), '400'],
    ['an unknown user', (b: Record<string, unknown>) => ({ ...b, userId: 'U999' }), '404'],
    ['a questionnaire of another activity', (b: Record<string, unknown>) => ({ ...b, questionListId: 502 }), '400'],
    ['no quantities', (b: Record<string, unknown>) => ({ ...b, giftNumInfos: [] }), '400'],
    ['giftNumInfos that is not a list', (b: Record<string, unknown>) => ({ ...b, giftNumInfos: {} }), '400'],
  ])('refuses %s', async (_name, change, code) => {
    const f = await form(1001);
    const line = linesOf(f)[0] as GiftLine;
    const reply = await t.post('/tolvanapp/gift-report-commit', change(commitBody(f, [{ line, sendNum: 1 }])));
    expect(reply.code).toBe(code);
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it.each([
    [
      'a quantity above stock',
      (l: GiftLine) => ({ storeGoodsGiftId: l.id, storeId: 'S001', sendNum: l.inventory + 1, giftId: l.giftId }),
      '409',
    ],
    [
      'a quantity of 0',
      (l: GiftLine) => ({ storeGoodsGiftId: l.id, storeId: 'S001', sendNum: 0, giftId: l.giftId }),
      '400',
    ],
    [
      'a quantity sent as text',
      (l: GiftLine) => ({ storeGoodsGiftId: l.id, storeId: 'S001', sendNum: '1', giftId: l.giftId }),
      '400',
    ],
    [
      'a fractional quantity',
      (l: GiftLine) => ({ storeGoodsGiftId: l.id, storeId: 'S001', sendNum: 1.5, giftId: l.giftId }),
      '400',
    ],
    [
      'an unknown stock line',
      (l: GiftLine) => ({ storeGoodsGiftId: 1, storeId: 'S001', sendNum: 1, giftId: l.giftId }),
      '404',
    ],
    [
      'a line of another store',
      (l: GiftLine) => ({ storeGoodsGiftId: l.id, storeId: 'S002', sendNum: 1, giftId: l.giftId }),
      '400',
    ],
    [
      "a gift that is not the line's",
      (l: GiftLine) => ({ storeGoodsGiftId: l.id, storeId: 'S001', sendNum: 1, giftId: l.giftId + 1 }),
      '400',
    ],
  ])('refuses %s and leaves every stock as it was', async (_name, second, code) => {
    const f = await form(1001);
    const [first, other] = linesOf(f) as [GiftLine, GiftLine];
    const body = commitBody(f, [{ line: first, sendNum: 1 }]);
    body.giftNumInfos.push(second(other) as (typeof body.giftNumInfos)[number]);
    const reply = await t.post('/tolvanapp/gift-report-commit', body);
    expect(reply.code).toBe(code);
    expect(linesOf(await form(1001)).map((l) => l.inventory)).toEqual(linesOf(f).map((l) => l.inventory));
    expect((await t.get<unknown[]>('/gift-report/list?activityId=1001')).result).toHaveLength(1);
  });

  it('takes a null photo entry as an absent photo', async () => {
    const f = await form(1001);
    const line = linesOf(f)[0] as GiftLine;
    const photoQ = questionsOf(f).find((q) => q.questionType === '800003') as Question;
    const photo = `${t.base}/files/${'b'.repeat(32)}.jpg`;
    const answer = { ...feedback(photoQ, null, null), imgs: [null, photo] };
    expect((await t.post('/tolvanapp/gift-report-commit', commitBody(f, [{ line, sendNum: 1 }], [answer]))).code).toBe(
      '0',
    );
    const reports = await t.get<{ id: number }[]>('/gift-report/list?activityId=1001');
    const detail = await form(1001, { isHis: 1, reportId: reports.result?.[0]?.id });
    expect(questionsOf(detail).find((q) => q.questionId === photoQ.questionId)?.array).toEqual([photo]);
  });

  it.each([
    ['a question id sent as a number', { questionId: 7001 }],
    ['an unknown question', { questionId: '424242' }],
    ['photos that are not a list', { imgs: 'x.png' }],
    ['a photo that is not a web address', { imgs: ['javascript:alert(1)'] }],
    ['a required mark sent as text', { necessary: '1' }],
  ])('refuses an answer with %s', async (_name, change) => {
    const f = await form(1001);
    const line = linesOf(f)[0] as GiftLine;
    const answer = { ...feedback(questionsOf(f)[0] as Question, '1', null), ...change };
    const reply = await t.post('/tolvanapp/gift-report-commit', commitBody(f, [{ line, sendNum: 1 }], [answer]));
    expect(reply.code).not.toBe('0');
    expect(linesOf(await form(1001))[0]?.inventory).toBe(line.inventory);
  });

  it('takes a report without answers for an activity without questionnaire, and none for a closed one', async () => {
    const line = linesOf(await form(1003))[0] as GiftLine;
    const body = { ...commitBody(await form(1003), [{ line, sendNum: 1 }]), activityId: 1003 };
    expect(body.questionListId).toBeNull();
    expect((await t.post('/tolvanapp/gift-report-commit', body)).code).toBe('0');
    expect((await t.get<{ id: number }[]>('/activity/history/list?storeId=S001')).result?.[0]?.id).toBe(1003);

    const closed = linesOf(await form(1004))[0] as GiftLine;
    const late = { ...commitBody(await form(1004), [{ line: closed, sendNum: 1 }]), activityId: 1004 };
    expect((await t.post('/tolvanapp/gift-report-commit', late)).code).toBe('409');
  });

  it('refuses the read-only form of a report that belongs to another activity', async () => {
    expect(
      (await t.post('/tolvanapp/gift-report-detail', { activityId: 1001, storeId: 'S001', isHis: 1, reportId: 9001 }))
        .code,
    ).toBe('404');
    expect((await t.post('/tolvanapp/gift-report-detail', { activityId: 1001, storeId: 'S001', isHis: 1 })).code).toBe(
      '400',
    );
  });
});
