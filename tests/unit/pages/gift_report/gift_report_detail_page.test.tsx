// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QuestionnaireInfo, QuestionnaireParam, QuestionnaireParamDetail } from '../../../../src/bridge/records';
import { SfaResponse } from '../../../../src/model/common';
import { ResponseDecodeError } from '../../../../src/model/errors';
import { GiftReportModel, GiftReportProduct, GiftReportProductItem } from '../../../../src/model/gift_report';
import { pageStack, PageStackHost } from '../../../../src/kit/page_stack';
import { GiftReportDetailPage } from '../../../../src/pages/gift_report/gift_report_detail_page';
import { withPhoneLayout } from '../phone_layout';
import type * as SessionModule from '../../../../src/actions/session';
import type * as LogModule from '../../../../src/platform/log';

const api = vi.hoisted(() => ({ getGiftReportDetail: vi.fn(), fill: vi.fn(), toast: vi.fn(), log: vi.fn() }));

vi.mock('../../../../src/api/sfa_api', () => ({
  SfaApi: { giftReportApi: { getGiftReportDetail: api.getGiftReportDetail } },
}));
vi.mock('../../../../src/actions/session', async (importOriginal) => ({
  ...(await importOriginal<typeof SessionModule>()),
  userData: () => ({ userId: 'U001', storeId: 'S001' }),
}));
vi.mock('../../../../src/bridge/host', () => ({
  hostSfaApi: () => ({ fillQuestionnaireData: api.fill }),
  showToast: api.toast,
}));
vi.mock('../../../../src/platform/log', async (importOriginal) => ({
  ...(await importOriginal<typeof LogModule>()),
  debugLog: api.log,
}));

type Reply = SfaResponse<GiftReportModel> | undefined;

function report({ withQuestionnaireId = true } = {}) {
  const questionListId = withQuestionnaireId ? 501 : undefined;
  return new GiftReportModel({
    list: [
      new GiftReportProduct({
        productId: 2001,
        productName: '冰红茶500ml',
        giftDataList: [
          new GiftReportProductItem({ id: 1, giftId: 3001, giftName: '品牌冰箱贴', inventory: 40, sendNum: 12 }),
        ],
      }),
    ],
    questionInfo: new QuestionnaireInfo({
      questionListId,
      questionListName: questionListId === undefined ? undefined : '冰饮陈列检查表',
      questionParamList: [
        new QuestionnaireParam({
          questionDetailList: [
            new QuestionnaireParamDetail({ content: '冰柜陈列排面数', questionType: '800001', array: ['8'] }),
            new QuestionnaireParamDetail({ content: '未答', questionType: '800001', array: [] }),
            new QuestionnaireParamDetail({ content: '竞品描述', questionType: '800001', array: ['买二赠一'] }),
          ],
        }),
      ],
    }),
  });
}

let answer: (reply: Reply) => void;

withPhoneLayout();
beforeEach(() => {
  api.getGiftReportDetail.mockReset().mockImplementation(() => new Promise<Reply>((resolve) => (answer = resolve)));
  api.fill.mockReset().mockResolvedValue(true);
  api.toast.mockReset();
  api.log.mockReset();
});
afterEach(() => {
  act(() => pageStack.popCount(Number.MAX_SAFE_INTEGER));
  cleanup();
});

/** Opens the detail of report 9003 of activity 1001 and waits for its request under the loading dialog. */
async function openDetail() {
  render(<PageStackHost home={<p>home</p>} />);
  act(() => void pageStack.push(() => <GiftReportDetailPage activityId={1001} reportId={9003} />));
  await waitFor(() => expect(api.getGiftReportDetail).toHaveBeenCalled());
  expect(screen.getByRole('dialog', { name: '加载数据中……' })).toBeTruthy();
  expect(api.getGiftReportDetail).toHaveBeenCalledExactlyOnceWith(1001, 'S001', 1, { reportId: 9003 });
}

async function reply(value: Reply) {
  await act(async () => answer(value));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

const giftHeader = () => screen.getByRole('button', { name: '赠品信息' });
const answers = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

describe('GiftReportDetailPage', () => {
  it('shows the report read-only with its answers, after handing the questionnaire to the host', async () => {
    await openDetail();
    const loaded = report();
    await reply(new SfaResponse('0', 'ok', loaded));

    expect(screen.getByRole('heading', { name: '赠品提报' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '提交' })).toBeNull();
    expect(api.fill).toHaveBeenCalledExactlyOnceWith(loaded.questionInfo);
    expect(giftHeader().getAttribute('aria-expanded')).toBe('true');
    // Nothing is filled in on a report already made: the entry page's instruction is not shown.
    expect(screen.queryByText('请根据赠品活动信息选择填写赠品信息')).toBeNull();
    expect(screen.getByRole('button', { name: '冰饮陈列检查表' }).getAttribute('aria-expanded')).toBe('false');
    expect(screen.getByText('品牌冰箱贴')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(answers()).toEqual(['1、冰柜陈列排面数', '2、竞品描述']);

    await userEvent.click(screen.getByRole('button', { name: '冰饮陈列检查表' }));
    expect(screen.queryByText('品牌冰箱贴')).toBeNull();
    expect(giftHeader().getAttribute('aria-expanded')).toBe('false');
    expect(answers()).toEqual(['1、冰柜陈列排面数', '2、竞品描述']);
  });

  it('without a questionnaire id shows no questionnaire header, still fills the host, and the gift header switches', async () => {
    await openDetail();
    const loaded = report({ withQuestionnaireId: false });
    await reply(new SfaResponse('0', 'ok', loaded));
    expect(api.fill).toHaveBeenCalledExactlyOnceWith(loaded.questionInfo);
    expect(screen.queryByRole('button', { name: /检查表|调查问卷/ })).toBeNull();
    await userEvent.click(giftHeader());
    expect(giftHeader().getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByText('品牌冰箱贴')).toBeNull();
    expect(answers()).toEqual(['1、冰柜陈列排面数', '2、竞品描述']);
  });

  it.each([
    [
      'a refusal shows its message',
      new SfaResponse<GiftReportModel>('1', '提报记录不存在'),
      '提报记录不存在',
      '提报记录不存在',
    ],
    ['no envelope shows a fallback', undefined, '赠品提报记录加载失败，请稍后重试', '服务器错误'],
  ])('%s, says why in the page and "重试" loads the report again', async (_name, value, toast, reason) => {
    await openDetail();
    await reply(value);
    expect(api.toast).toHaveBeenCalledExactlyOnceWith(toast);
    expect(api.fill).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: '赠品提报' })).toBeTruthy();
    expect(screen.getByTestId('load-failed').textContent).toBe(`${reason}重试`);
    expect(screen.queryByRole('button', { name: '赠品信息' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByRole('dialog', { name: '加载数据中……' })).toBeTruthy();
    expect(screen.queryByTestId('load-failed')).toBeNull();
    await reply(new SfaResponse('0', 'ok', report()));
    expect(api.getGiftReportDetail).toHaveBeenCalledTimes(2);
    expect(api.getGiftReportDetail).toHaveBeenLastCalledWith(1001, 'S001', 1, { reportId: 9003 });
    expect(answers()).toEqual(['1、冰柜陈列排面数', '2、竞品描述']);
    expect(giftHeader()).toBeTruthy();
  });

  it('an unreadable reply shows its state without a toast, and logs it', async () => {
    await openDetail();
    await act(async () => answer(Promise.reject(new ResponseDecodeError('bad reply')) as unknown as Reply));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('load-failed').textContent).toBe('数据无法读取重试');
    expect(api.toast).not.toHaveBeenCalled();
    expect(api.log).toHaveBeenCalledWith(expect.stringContaining('bad reply'));
  });

  it('a success reply without a report says so with "重试", and hands nothing to the host', async () => {
    await openDetail();
    await reply(new SfaResponse<GiftReportModel>('0', 'ok'));
    expect(screen.getByTestId('load-failed').textContent).toBe('没有找到提报信息重试');
    expect(api.fill).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: /重\s*试/ }));
    await reply(new SfaResponse('0', 'ok', report()));
    expect(answers()).toEqual(['1、冰柜陈列排面数', '2、竞品描述']);
  });

  it('keeps what was loaded when the host call fails, logging it and closing the dialog', async () => {
    api.fill.mockRejectedValue(new Error('host gone'));
    await openDetail();
    await reply(new SfaResponse('0', 'ok', report()));
    expect(api.log).toHaveBeenCalledWith(expect.stringContaining('host gone'));
    expect(answers()).toEqual(['1、冰柜陈列排面数', '2、竞品描述']);
    expect(api.toast).not.toHaveBeenCalled();
  });

  it('closed with back while loading, leaves the page below when the reply comes', async () => {
    await openDetail();
    act(() => void pageStack.handleSystemBack());
    act(() => void pageStack.handleSystemBack());
    await act(async () => answer(new SfaResponse('0', 'ok', report())));
    expect(pageStack.depth).toBe(0);
    expect(screen.getByText('home')).toBeTruthy();
  });
});
