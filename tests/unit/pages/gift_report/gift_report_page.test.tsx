// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResponseDecodeError } from '../../../../src/model/errors';
import { QuestionnaireInfo } from '../../../../src/bridge/records';
import { pageStack } from '../../../../src/kit/page_stack';
import { SfaResponse } from '../../../../src/model/common';
import { GiftReportModel, GiftReportProduct, GiftReportProductItem } from '../../../../src/model/gift_report';
import { withPhoneLayout } from '../phone_layout';
import type * as SessionModule from '../../../../src/actions/session';

const api = vi.hoisted(() => ({
  getGiftReportDetail: vi.fn(),
  submit: vi.fn(),
  fillQuestionnaireData: vi.fn(async () => true),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  layout: vi.fn(),
}));

vi.mock('../../../../src/api/sfa_api', () => ({
  SfaApi: {
    giftReportApi: { getGiftReportDetail: api.getGiftReportDetail },
    submissionApi: { submit: api.submit },
    baseUrl: 'https://sfa.test/api/',
  },
}));
vi.mock('../../../../src/actions/outbox/outbox_service', async (original) =>
  (await import('../outbox_fixture')).freshOutboxService(await original()),
);
vi.mock('../../../../src/actions/session', async (importOriginal) => ({
  ...(await importOriginal<typeof SessionModule>()),
  userData: () => ({ userId: 'U1', storeId: 'S1' }),
}));
vi.mock('../../../../src/bridge/host', () => ({
  hostSfaApi: () => ({ fillQuestionnaireData: api.fillQuestionnaireData }),
  showToast: api.showToast,
}));
vi.mock('../../../../src/kit/dialog', () => ({ showLoading: api.showLoading, hideLoading: api.hideLoading }));
vi.mock('../../../../src/platform/platform_views', () => ({
  createPlatformView: () => ({ id: 1, layout: api.layout, dispose: vi.fn() }),
}));

const { GiftReportPage } = await import('../../../../src/pages/gift_report/gift_report_page');

function detail(questionInfo = new QuestionnaireInfo(), inventory = 50) {
  return new SfaResponse(
    '0',
    'ok',
    new GiftReportModel({
      list: ['奶粉', '饼干', '奶酪'].map(
        (productName, i) =>
          new GiftReportProduct({
            productName,
            giftDataList: [new GiftReportProductItem({ id: i, giftId: i, giftName: `礼品${i}`, inventory })],
          }),
      ),
      questionInfo,
    }),
  );
}

const submitButton = () => screen.getByRole('button', { name: /提\s*交/ });

beforeEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
});
withPhoneLayout();
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('gift report entry page', () => {
  it('loads the form of a new report and hands a questionnaire with an id to the host', async () => {
    api.getGiftReportDetail.mockResolvedValue(
      detail(new QuestionnaireInfo({ questionListId: 4, questionListName: '门店问卷' })),
    );
    render(<GiftReportPage activityId={9} />);
    expect(submitButton()).toHaveProperty('disabled', true);
    await waitFor(() => expect(submitButton()).toHaveProperty('disabled', false));
    expect(api.getGiftReportDetail).toHaveBeenCalledWith(9, 'S1', 0);
    expect(api.fillQuestionnaireData).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '门店问卷' }).getAttribute('aria-expanded')).toBe('false');
    expect(api.showLoading).toHaveBeenCalledTimes(1);
    expect(api.hideLoading).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused load', new SfaResponse('1', '活动不存在'), '活动不存在', '活动不存在'],
    ['a success reply without a form', new SfaResponse<GiftReportModel>('0', 'ok'), undefined, '没有找到提报信息'],
  ])('%s shows why with "重试", which loads the form', async (_case, first, toast, reason) => {
    api.getGiftReportDetail.mockResolvedValueOnce(first).mockResolvedValueOnce(detail());
    render(<GiftReportPage activityId={9} />);
    await waitFor(() => expect(api.hideLoading).toHaveBeenCalledTimes(1));
    if (toast === undefined) expect(api.showToast).not.toHaveBeenCalled();
    else expect(api.showToast).toHaveBeenCalledWith(toast);
    expect(api.fillQuestionnaireData).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toContain(reason);
    expect(screen.queryByRole('button', { name: /提\s*交/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /重\s*试/ }));
    await waitFor(() => expect(submitButton()).toHaveProperty('disabled', false));
    expect(api.getGiftReportDetail).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the stock under a quantity above it, as it is typed', async () => {
    api.getGiftReportDetail.mockResolvedValue(detail());
    render(<GiftReportPage activityId={9} />);
    const field = await screen.findByRole('textbox', { name: '奶粉 礼品0数量' });
    fireEvent.change(field, { target: { value: '50' } });
    expect(screen.queryByText('超出库存（最多 50）')).toBeNull();
    fireEvent.change(field, { target: { value: '51' } });
    expect(screen.getByText('超出库存（最多 50）')).toBeTruthy();
    expect(field.getAttribute('aria-invalid')).toBe('true');
  });

  it('applies a burst of search typing once, with the last text', async () => {
    api.getGiftReportDetail.mockResolvedValue(detail());
    render(<GiftReportPage activityId={9} />);
    await screen.findByText('奶粉(销售品)');
    expect(screen.queryByRole('button', { name: /问卷/ })).toBeNull();
    vi.useFakeTimers();
    const box = screen.getByRole('searchbox', { name: '搜索' });
    fireEvent.change(box, { target: { value: '奶' } });
    act(() => {
      vi.advanceTimersByTime(399);
    });
    fireEvent.change(box, { target: { value: '饼' } });
    act(() => {
      vi.advanceTimersByTime(399);
    });
    expect(screen.getByText('奶粉(销售品)')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByText('奶粉(销售品)')).toBeNull();
    expect(screen.getByText('饼干(销售品)')).toBeTruthy();
    fireEvent.change(box, { target: { value: '' } });
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(screen.getByText('奶酪(销售品)')).toBeTruthy();
  });

  it.each([
    ['99 against a stock of 50', 50, '99', '「奶粉 礼品0」超出库存（最多 50）'],
    ['7 against a stock of 0', 0, '7', '「奶粉 礼品0」超出库存（最多 0）'],
  ])('"提交" with %s stops at the field, asks nobody and sends nothing', async (_case, stock, typed, told) => {
    const questionnaire = new QuestionnaireInfo({ questionListId: 4, questionListName: '门店问卷' });
    api.getGiftReportDetail.mockResolvedValue(detail(questionnaire, stock));
    render(<GiftReportPage activityId={9} />);
    await waitFor(() => expect(submitButton()).toHaveProperty('disabled', false));
    fireEvent.change(screen.getByRole('textbox', { name: '奶粉 礼品0数量' }), { target: { value: typed } });
    // from the questionnaire section, "提交" brings the gift section back to show the field's message
    fireEvent.click(screen.getByRole('button', { name: '门店问卷' }));
    fireEvent.click(submitButton());
    await waitFor(() => expect(api.showToast).toHaveBeenCalledWith(told));
    expect(screen.getByText(`超出库存（最多 ${stock}）`)).toBeTruthy();
    expect(api.submit).not.toHaveBeenCalled();
    expect(api.hideLoading).toHaveBeenCalledTimes(2);
  });

  it('sends one report when "提交" is pressed again while the first submission runs', async () => {
    api.getGiftReportDetail.mockResolvedValue(detail());
    let answer: (reply: SfaResponse<unknown>) => void = () => undefined;
    api.submit.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    render(<GiftReportPage activityId={9} />);
    await waitFor(() => expect(submitButton()).toHaveProperty('disabled', false));
    fireEvent.change(screen.getByRole('textbox', { name: '奶粉 礼品0数量' }), { target: { value: '3' } });
    fireEvent.click(submitButton());
    fireEvent.click(submitButton());
    await waitFor(() => expect(api.submit).toHaveBeenCalledTimes(1));
    await act(async () => answer(new SfaResponse('1', '库存不足')));
    expect(api.showToast).toHaveBeenCalledWith('库存不足');
    expect(api.submit).toHaveBeenCalledTimes(1);
    expect(api.hideLoading).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['every quantity is 0', detail()],
    [
      'the form has no products',
      new SfaResponse('0', 'ok', new GiftReportModel({ questionInfo: new QuestionnaireInfo() })),
    ],
  ])('shows "无数据提交！" when %s', async (_case, form) => {
    api.getGiftReportDetail.mockResolvedValue(form);
    render(<GiftReportPage activityId={9} />);
    await waitFor(() => expect(submitButton()).toHaveProperty('disabled', false));
    fireEvent.click(submitButton());
    await waitFor(() => expect(api.showToast).toHaveBeenCalledWith('无数据提交！'));
    expect(api.submit).not.toHaveBeenCalled();
  });

  it('keeps every typed quantity through a reply that cannot be decoded, and the next attempt goes out', async () => {
    api.getGiftReportDetail.mockResolvedValue(detail());
    api.submit
      .mockRejectedValueOnce(new ResponseDecodeError('reply is not a JSON object'))
      .mockResolvedValueOnce(new SfaResponse('1', '库存不足'));
    render(<GiftReportPage activityId={9} />);
    await waitFor(() => expect(submitButton()).toHaveProperty('disabled', false));
    const field = screen.getByRole('textbox', { name: '饼干 礼品1数量' });
    fireEvent.change(field, { target: { value: '4' } });
    fireEvent.click(submitButton());
    await waitFor(() => expect(api.hideLoading).toHaveBeenCalledTimes(2));
    // The backend answered something: the report may be stored.
    expect(api.showToast.mock.calls).toEqual([['提交结果未知，请稍后在历史记录中确认，或再次提交（不会重复）']]);
    expect(field).toHaveProperty('value', '4');
    fireEvent.click(submitButton());
    await waitFor(() => expect(api.showToast).toHaveBeenCalledWith('库存不足'));
    expect(api.submit).toHaveBeenCalledTimes(2);
    const resubmitted = api.submit.mock.calls[1]?.[0] as { json: { giftNumInfos: unknown[] } } | undefined;
    expect(resubmitted?.json.giftNumInfos).toHaveLength(1);
    expect(field).toHaveProperty('value', '4');
    // The same report goes with the same key; a changed one, after that refusal, with a new key.
    const keys = () => api.submit.mock.calls.map((call) => (call[1] as { idempotencyKey: string }).idempotencyKey);
    expect(keys()[1]).toBe(keys()[0]);
    api.submit.mockResolvedValueOnce(new SfaResponse('1', '库存不足'));
    fireEvent.change(field, { target: { value: '5' } });
    fireEvent.click(submitButton());
    await waitFor(() => expect(api.submit).toHaveBeenCalledTimes(3));
    expect(new Set(keys()).size).toBe(2);
  });

  it('closes itself after a successful report, but not a page that is on top after the user left', async () => {
    const pop = vi.spyOn(pageStack, 'pop').mockImplementation(() => undefined);
    api.getGiftReportDetail.mockResolvedValue(detail());
    api.submit.mockResolvedValueOnce(new SfaResponse('0', 'ok'));
    const first = render(<GiftReportPage activityId={9} />);
    await waitFor(() => expect(submitButton()).toHaveProperty('disabled', false));
    fireEvent.change(screen.getByRole('textbox', { name: '奶粉 礼品0数量' }), { target: { value: '1' } });
    fireEvent.click(submitButton());
    await waitFor(() => expect(api.showToast).toHaveBeenCalledWith('提交成功'));
    expect(pop).toHaveBeenCalledTimes(1);
    first.unmount();

    let answer: (reply: SfaResponse<unknown>) => void = () => undefined;
    api.submit.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const second = render(<GiftReportPage activityId={9} />);
    await waitFor(() => expect(submitButton()).toHaveProperty('disabled', false));
    fireEvent.change(screen.getByRole('textbox', { name: '奶粉 礼品0数量' }), { target: { value: '1' } });
    fireEvent.click(submitButton());
    await waitFor(() => expect(api.submit).toHaveBeenCalledTimes(2));
    second.unmount();
    await act(async () => answer(new SfaResponse('0', 'ok')));
    expect(api.showToast).toHaveBeenLastCalledWith('提交成功');
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
