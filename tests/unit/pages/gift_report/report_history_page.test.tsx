// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ActivityHistory } from '../../../../src/model/activity';
import { SfaResponse } from '../../../../src/model/common';
import { ResponseDecodeError } from '../../../../src/model/errors';
import { pageStack, PageStackHost } from '../../../../src/kit/page_stack';
import { ReportHistoryPage } from '../../../../src/pages/gift_report/report_history_page';
import type * as LogModule from '../../../../src/platform/log';

const api = vi.hoisted(() => ({ getGiftReportList: vi.fn(), log: vi.fn(), toast: vi.fn() }));

vi.mock('../../../../src/api/sfa_api', () => ({
  SfaApi: { activityApi: { getGiftReportList: api.getGiftReportList } },
}));
vi.mock('../../../../src/platform/log', async (importOriginal) => ({
  ...(await importOriginal<typeof LogModule>()),
  debugLog: api.log,
}));
vi.mock('../../../../src/bridge/host', () => ({ showToast: api.toast }));
vi.mock('../../../../src/pages/gift_report/gift_report_detail_page', () => ({
  GiftReportDetailPage: ({ activityId, reportId }: { activityId: number; reportId: number }) => (
    <p>{`detail ${activityId}/${reportId}`}</p>
  ),
}));

type Reply = SfaResponse<ActivityHistory[]> | undefined;

const record = (id: number | undefined, createTime?: string) => new ActivityHistory({ id, createTime });
const ok = (...records: (ActivityHistory | undefined)[]): Reply =>
  new SfaResponse('0', 'ok', records as ActivityHistory[]);

beforeEach(() => {
  api.getGiftReportList.mockReset();
  api.toast.mockReset();
});
afterEach(() => {
  act(() => pageStack.popCount(Number.MAX_SAFE_INTEGER));
  cleanup();
});

async function openHistory(first: Reply) {
  api.getGiftReportList.mockResolvedValueOnce(first);
  render(<PageStackHost home={<p>home</p>} />);
  act(() => void pageStack.push(() => <ReportHistoryPage activityId={1004} />));
  await waitFor(() => expect(header().getAttribute('data-status')).not.toBe('refreshing'));
}

const header = () => screen.getByTestId('refresh-header');
const times = () => screen.queryAllByText(/^提报时间：/).map((line) => line.textContent);

/** Pulls the list down with the mouse far enough to reload it, and waits for the reload to end. */
async function pullToReload() {
  const list = screen.getByRole('list');
  fireEvent.pointerDown(list, { pointerType: 'mouse', button: 0, clientY: 0, pointerId: 1 });
  fireEvent.pointerMove(list, { pointerType: 'mouse', clientY: 300, pointerId: 1 });
  fireEvent.pointerUp(list, { pointerType: 'mouse', pointerId: 1 });
  await waitFor(() => expect(header().getAttribute('data-status')).not.toBe('refreshing'));
}

describe('ReportHistoryPage', () => {
  it('loads the reports by itself, showing the present ones in order', async () => {
    await openHistory(ok(record(9001, '2026-10-02 10:15:00'), undefined, record(9002)));
    expect(screen.getByRole('heading', { name: '历史记录' })).toBeTruthy();
    expect(api.getGiftReportList).toHaveBeenCalledExactlyOnceWith(1004);
    expect(screen.getAllByText('赠品提报记录')).toHaveLength(2);
    expect(times()).toEqual(['提报时间：2026-10-02 10:15:00', '提报时间：']);
    expect(header().getAttribute('data-status')).toBe('completed');
  });

  it('replaces the rows on each reload', async () => {
    await openHistory(ok(record(9001, 'a')));
    api.getGiftReportList.mockResolvedValueOnce(ok(record(9001, 'a'), record(9002, 'b')));
    await pullToReload();
    expect(times()).toEqual(['提报时间：a', '提报时间：b']);
    api.getGiftReportList.mockResolvedValueOnce(ok());
    await pullToReload();
    expect(times()).toEqual([]);
    expect(api.getGiftReportList).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a refusal', new SfaResponse<ActivityHistory[]>('1', '活动不存在'), '活动不存在'],
    ['a refusal without message', new SfaResponse<ActivityHistory[]>('1', ''), '服务器错误'],
    ['no envelope', undefined, '服务器错误'],
  ])('after %s on a reload toasts why and keeps the rows', async (_name, reply, toast) => {
    await openHistory(ok(record(9001, 'a')));
    api.getGiftReportList.mockResolvedValueOnce(reply);
    await pullToReload();
    expect(times()).toEqual(['提报时间：a']);
    expect(header().textContent).toBe('刷新失败');
    expect(api.toast).toHaveBeenCalledExactlyOnceWith(toast);
  });

  it('says when there are no reports, with the pull-down hint', async () => {
    await openHistory(ok());
    expect(screen.getByTestId('refresh-empty').textContent).toBe('暂无提报记录下拉刷新');
  });

  it.each([
    ['a refusal', () => Promise.resolve(new SfaResponse<ActivityHistory[]>('1', '活动不存在')), '活动不存在'],
    ['an unreadable reply', () => Promise.reject(new ResponseDecodeError('bad reply')), '数据无法读取'],
  ])('after %s on the first load shows why and "重试" loads again, without a toast', async (_name, reply, reason) => {
    api.getGiftReportList.mockImplementationOnce(reply);
    render(<PageStackHost home={<p>home</p>} />);
    act(() => void pageStack.push(() => <ReportHistoryPage activityId={1004} />));
    const failed = await screen.findByTestId('load-failed');
    expect(failed.textContent).toBe(`${reason}重试`);
    expect(api.toast).not.toHaveBeenCalled();

    api.getGiftReportList.mockResolvedValueOnce(ok(record(9001, 'a')));
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(times()).toEqual(['提报时间：a']));
    expect(api.getGiftReportList).toHaveBeenNthCalledWith(2, 1004);
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  it('logs a failed reload and shows the failed state, keeping the rows', async () => {
    await openHistory(ok(record(9001, 'a')));
    api.getGiftReportList.mockRejectedValueOnce(new Error('connection refused'));
    await pullToReload();
    expect(header().textContent).toBe('刷新失败');
    expect(times()).toEqual(['提报时间：a']);
    expect(api.log).toHaveBeenCalledWith(expect.stringContaining('connection refused'));
  });

  it('opens the detail of a row with an id, and nothing for a row without one', async () => {
    const user = userEvent.setup();
    await openHistory(ok(record(undefined, 'no id'), record(9002, 'with id')));
    await user.click(screen.getByText('提报时间：no id'));
    expect(pageStack.depth).toBe(1);
    expect(screen.queryByText(/^detail/)).toBeNull();
    await user.click(screen.getByText('提报时间：with id'));
    expect(await screen.findByText('detail 1004/9002')).toBeTruthy();
  });
});
