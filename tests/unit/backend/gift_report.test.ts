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

type Feedback = ReturnType<typeof feedback>;
interface Answers {
  text: Feedback;
  photo: Feedback;
}

/** Answers to the required questions of the questionnaire: a text, and an uploaded photo. */
async function requiredAnswers(f: Form): Promise<[Feedback, Feedback]> {
  const required = questionsOf(f).filter((q) => q.necessary === '1');
  const text = required.find((q) => q.questionType !== '800003') as Question;
  const photo = required.find((q) => q.questionType === '800003') as Question;
  return [feedback(text, '6', null), feedback(photo, null, [await t.uploadPhoto()])];
}

function feedback(q: Question, answer: string | null, imgs: (string | null)[] | null) {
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
    const lineIds = linesOf(f).map((l) => l.id);
    expect(lineIds).toEqual([...lineIds].sort((x, y) => x - y));
  });

  it('gives each question as the host shows it', async () => {
    const { questionParamList, ...header } = (await form(1001)).questionInfo;
    expect(header).toEqual({ questionListName: '冰饮陈列检查表', isShow: 1, questionListId: 501 });
    const unset = { array: null, value: null, answer: null, a: null, b: null, c: null, d: null, e: null, f: null };
    const more = { parentId: null, compareId: null, childrenId: null, compareType: null, questionParam: null };
    expect(questionParamList?.[0]).toEqual({
      questionParamName: '陈列检查',
      questionDetailList: [
        {
          ...unset,
          ...more,
          content: '冰柜陈列排面数',
          sort: '1',
          questionType: '800001',
          questionId: 7001,
          questionParamName: '陈列检查',
          paramSort: '1',
          maxNumber: null,
          necessary: '1',
          keyboardType: 'number',
        },
        {
          ...unset,
          ...more,
          content: '冰柜陈列照片',
          sort: '2',
          questionType: '800003',
          questionId: 7002,
          questionParamName: '陈列检查',
          paramSort: '1',
          maxNumber: '3',
          necessary: '1',
          keyboardType: null,
        },
      ],
    });
  });

  it('refuses a form that is neither new nor made earlier', async () => {
    expect(await t.post('/tolvanapp/gift-report-detail', { activityId: 1001, storeId: 'S001', isHis: 2 })).toEqual({
      code: '400',
      msg: '参数isHis只能是0或1',
    });
  });

  it('still sends an empty questionnaire object for an activity without one', async () => {
    expect((await form(1003)).questionInfo).toEqual({});
  });
});

describe('gift report commit', () => {
  it('lowers the stock and shows the report in the history with its quantities and answers', async () => {
    const before = await form(1001);
    const [first, second] = linesOf(before) as [GiftLine, GiftLine];
    const [textQ, photoQ, optionalQ] = questionsOf(before) as [Question, Question, Question];
    const photo = await t.uploadPhoto();

    const commit = await t.post(
      '/tolvanapp/gift-report-commit',
      commitBody(
        before,
        [
          { line: first, sendNum: 2 },
          { line: second, sendNum: 1 },
        ],
        [feedback(textQ, '6', null), feedback(photoQ, null, [photo]), feedback(optionalQ, '', null)],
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
    expect(answered[2]?.array).toEqual([]);
  });

  it('serves the seeded report with photo URLs of this server', async () => {
    const detail = await form(1001, { isHis: 1, reportId: 9003 });
    const photos = questionsOf(detail).find((q) => q.questionType === '800003')?.array ?? [];
    expect(photos.length).toBeGreaterThan(0);
    const image = await fetch(photos[0] as string);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await image.arrayBuffer()).slice(1, 4)).toEqual(new TextEncoder().encode('PNG'));
  });

  type Body = ReturnType<typeof commitBody>;
  const many = <T>(count: number, item: T): T[] => Array.from({ length: count }, () => item);
  it.each([
    ['an unknown activity', (b: Body) => ({ ...b, activityId: 999999 }), '404', '活动不存在'],
    ['an activity id sent as a string', (b: Body) => ({ ...b, activityId: '1001' }), '400', '参数activityId必须是整数'],
    ['an unknown user', (b: Body) => ({ ...b, userId: 'U999' }), '404', '用户不存在'],
    ['a user id past the length limit', (b: Body) => ({ ...b, userId: 'U'.repeat(2001) }), '400', '参数userId过长'],
    ['a questionnaire of another activity', (b: Body) => ({ ...b, questionListId: 502 }), '400', '问卷与活动不符'],
    ['no quantities', (b: Body) => ({ ...b, giftNumInfos: [] }), '400', '请至少填写一项赠品数量'],
    ['giftNumInfos that is not a list', (b: Body) => ({ ...b, giftNumInfos: {} }), '400', '参数giftNumInfos必须是数组'],
    [
      'one gift line twice',
      (b: Body) => ({ ...b, giftNumInfos: [...b.giftNumInfos, ...b.giftNumInfos] }),
      '400',
      '赠品「定制冰箱贴」重复提报',
    ],
    ['more gift lines than any form has', (b: Body) => ({ ...b, giftNumInfos: many(5001, {}) }), '400', '赠品明细过多'],
    [
      'more answers than any questionnaire has',
      (b: Body) => ({ ...b, feedBackDetailString: many(501, {}) }),
      '400',
      '问卷答案过多',
    ],
    [
      'more photos on an answer than a question takes',
      (b: Body) => ({ ...b, feedBackDetailString: [{ questionId: '7002', imgs: many(21, null) }] }),
      '400',
      'feedBackDetailString[0]的照片不能超过20张',
    ],
  ])('refuses %s', async (_name, change, code, msg) => {
    const f = await form(1001);
    const line = linesOf(f)[0] as GiftLine;
    const reply = await t.post('/tolvanapp/gift-report-commit', change(commitBody(f, [{ line, sendNum: 1 }])));
    expect(reply).toEqual({ code, msg });
  });

  it.each([
    [
      'a quantity above stock',
      (l: GiftLine) => ({ storeGoodsGiftId: l.id, storeId: 'S001', sendNum: l.inventory + 1, giftId: l.giftId }),
      { code: '409', msg: (l: GiftLine) => `赠品「${l.giftName}」的数量超过库存（库存${l.inventory}）` },
    ],
    [
      'a quantity of 0',
      (l: GiftLine) => ({ storeGoodsGiftId: l.id, storeId: 'S001', sendNum: 0, giftId: l.giftId }),
      { code: '400', msg: (l: GiftLine) => `赠品「${l.giftName}」的数量必须大于0` },
    ],
    [
      'a quantity sent as text',
      (l: GiftLine) => ({ storeGoodsGiftId: l.id, storeId: 'S001', sendNum: '1', giftId: l.giftId }),
      { code: '400', msg: () => '参数giftNumInfos[1].sendNum必须是整数' },
    ],
    [
      'a fractional quantity',
      (l: GiftLine) => ({ storeGoodsGiftId: l.id, storeId: 'S001', sendNum: 1.5, giftId: l.giftId }),
      { code: '400', msg: () => '参数giftNumInfos[1].sendNum必须是整数' },
    ],
    [
      'an unknown stock line',
      (l: GiftLine) => ({ storeGoodsGiftId: 1, storeId: 'S001', sendNum: 1, giftId: l.giftId }),
      { code: '404', msg: () => '赠品明细不存在' },
    ],
    [
      'a line of another store',
      (l: GiftLine) => ({ storeGoodsGiftId: l.id, storeId: 'S002', sendNum: 1, giftId: l.giftId }),
      { code: '400', msg: () => '赠品明细的门店与提报门店不一致' },
    ],
    [
      "a gift that is not the line's",
      (l: GiftLine) => ({ storeGoodsGiftId: l.id, storeId: 'S001', sendNum: 1, giftId: l.giftId + 1 }),
      { code: '400', msg: (l: GiftLine) => `赠品「${l.giftName}」与明细不符` },
    ],
  ])('refuses %s and leaves every stock as it was', async (_name, second, refusal) => {
    const f = await form(1001);
    const [first, other] = linesOf(f) as [GiftLine, GiftLine];
    const body = commitBody(f, [{ line: first, sendNum: 1 }], await requiredAnswers(f));
    body.giftNumInfos.push(second(other) as (typeof body.giftNumInfos)[number]);
    const reply = await t.post('/tolvanapp/gift-report-commit', body);
    expect(reply).toEqual({ code: refusal.code, msg: refusal.msg(other) });
    expect(linesOf(await form(1001)).map((l) => l.inventory)).toEqual(linesOf(f).map((l) => l.inventory));
    expect((await t.get<unknown[]>('/gift-report/list?activityId=1001')).result).toHaveLength(1);
  });

  it('takes a quantity equal to the whole stock, leaving none', async () => {
    const f = await form(1001);
    const line = linesOf(f)[0] as GiftLine;
    const body = commitBody(f, [{ line, sendNum: line.inventory }], await requiredAnswers(f));
    expect((await t.post('/tolvanapp/gift-report-commit', body)).code).toBe('0');
    expect(linesOf(await form(1001))[0]?.inventory).toBe(0);
  });

  it('takes a null photo entry as an absent photo', async () => {
    const f = await form(1001);
    const line = linesOf(f)[0] as GiftLine;
    const [textQ, photoQ] = questionsOf(f) as [Question, Question];
    const photo = await t.uploadPhoto();
    const answers = [feedback(textQ, '6', null), { ...feedback(photoQ, null, null), imgs: [null, photo] }];
    expect((await t.post('/tolvanapp/gift-report-commit', commitBody(f, [{ line, sendNum: 1 }], answers))).code).toBe(
      '0',
    );
    const reports = await t.get<{ id: number }[]>('/gift-report/list?activityId=1001');
    const detail = await form(1001, { isHis: 1, reportId: reports.result?.[0]?.id });
    expect(questionsOf(detail).find((q) => q.questionId === photoQ.questionId)?.array).toEqual([photo]);
  });

  it.each([
    ['a question id sent as a number', { questionId: 7001 }, '参数feedBackDetailString[0].questionId必须是字符串'],
    ['a question id with letters', { questionId: '12abc' }, '参数feedBackDetailString[0].questionId必须是整数'],
    ['an unknown question', { questionId: '424242' }, '问卷题目不存在'],
    ['photos that are not a list', { imgs: 'x.png' }, '参数feedBackDetailString[0].imgs必须是数组'],
    [
      'a photo that is not a web address',
      { imgs: ['javascript:alert(1)'] },
      'feedBackDetailString[0]的照片不是有效的图片地址',
    ],
    [
      'a photo address past the length limit',
      { imgs: [`http://127.0.0.1/${'a'.repeat(1000)}`] },
      'feedBackDetailString[0]的照片不是有效的图片地址',
    ],
    ['a required mark sent as text', { necessary: '1' }, '参数feedBackDetailString[0].necessary必须是布尔值'],
  ])('refuses an answer with %s', async (_name, change, msg) => {
    const f = await form(1001);
    const line = linesOf(f)[0] as GiftLine;
    const answer = { ...feedback(questionsOf(f)[0] as Question, '1', null), ...change };
    const reply = await t.post('/tolvanapp/gift-report-commit', commitBody(f, [{ line, sendNum: 1 }], [answer]));
    expect(reply.msg).toBe(msg);
    expect(linesOf(await form(1001))[0]?.inventory).toBe(line.inventory);
  });

  it.each([
    ['no answers at all', () => [], '冰柜陈列排面数'],
    ['a blank text answer', (a: Answers) => [{ ...a.text, answer: '  ' }, a.photo], '冰柜陈列排面数'],
    ['a photo question without photos', (a: Answers) => [a.text, { ...a.photo, imgs: [] }], '冰柜陈列照片'],
    [
      'a photo question with only absent photos',
      (a: Answers) => [a.text, { ...a.photo, imgs: [null] }],
      '冰柜陈列照片',
    ],
    [
      'a photo question answered with text',
      (a: Answers) => [a.text, { ...a.photo, answer: '有', imgs: null }],
      '冰柜陈列照片',
    ],
  ])('refuses a report with %s for a required question', async (_name, answers, question) => {
    const f = await form(1001);
    const line = linesOf(f)[0] as GiftLine;
    const [text, photo] = await requiredAnswers(f);
    const reply = await t.post(
      '/tolvanapp/gift-report-commit',
      commitBody(f, [{ line, sendNum: 1 }], answers({ text, photo })),
    );
    expect(reply).toEqual({ code: '400', msg: `请回答必答题「${question}」` });
    expect(linesOf(await form(1001))[0]?.inventory).toBe(line.inventory);
  });

  it('needs no answer to a required question that the host kept hidden', async () => {
    const f = await form(1001);
    const line = linesOf(f)[0] as GiftLine;
    const [text, photo] = await requiredAnswers(f);
    const hidden = { ...photo, imgs: null, viewIsVisible: false };
    expect(
      (await t.post('/tolvanapp/gift-report-commit', commitBody(f, [{ line, sendNum: 1 }], [text, hidden]))).code,
    ).toBe('0');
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
