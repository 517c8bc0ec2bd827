// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityModel } from '../../../../src/model/activity';
import { SfaResponse } from '../../../../src/model/common';
import { ResponseDecodeError } from '../../../../src/model/errors';
import type * as SessionModule from '../../../../src/actions/session';

const api = vi.hoisted(() => ({
  getActivityList: vi.fn(),
  getActivityHistoryList: vi.fn(),
  getActivityUnReportList: vi.fn(),
  showToast: vi.fn(),
  push: vi.fn(async () => undefined),
}));

vi.mock('../../../../src/api/sfa_api', () => ({
  SfaApi: {
    activityApi: {
      getActivityList: api.getActivityList,
      getActivityHistoryList: api.getActivityHistoryList,
      getActivityUnReportList: api.getActivityUnReportList,
    },
  },
}));
vi.mock('../../../../src/actions/session', async (importOriginal) => ({
  ...(await importOriginal<typeof SessionModule>()),
  userData: () => ({ userId: 'U1', storeId: 'S1' }),
}));
vi.mock('../../../../src/bridge/host', () => ({ showToast: api.showToast }));

const { pageStack } = await import('../../../../src/kit/page_stack');
const { ActivityList } = await import('../../../../src/pages/activity_list/activity_list');
const { ActivityListType } = await import('../../../../src/pages/activity_list/activity_list_type');
const { StartedLoad } = await import('../../../../src/kit/refresh_controller');

const activity = (id: number | undefined, activityName: string) =>
  new ActivityModel({ id, activityName, starttime: '2026-03-01 08:00:00', endtime: '2026-03-31 23:59:59' });
const reply = (rows: ActivityModel[]) => new SfaResponse('0', 'ok', rows);

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(pageStack, 'push').mockImplementation(api.push);
});
afterEach(cleanup);

describe('activity list', () => {
  it('loads by itself, chooses and unchooses a row, and "选择" opens the chosen activity', async () => {
    api.getActivityList.mockResolvedValue(reply([activity(1, '春季促销'), activity(2, '夏季促销')]));
    const user = userEvent.setup();
    render(<ActivityList listType={ActivityListType.GiftReport} />);
    const row = await screen.findByRole('radio', { name: /春季促销/ });
    expect(api.getActivityList).toHaveBeenCalledExactlyOnceWith('S1');
    expect(within(row).getByText('2026-03-01 ~ 2026-03-31')).toBeTruthy();
    const choose = screen.getByRole('button', { name: /选\s*择/ });
    expect(choose).toHaveProperty('disabled', true);
    await user.click(row);
    expect(row.getAttribute('aria-checked')).toBe('true');
    expect(choose).toHaveProperty('disabled', false);
    await user.click(row);
    expect(choose).toHaveProperty('disabled', true);
    await user.click(screen.getByRole('radio', { name: /夏季促销/ }));
    await user.click(choose);
    expect(api.push).toHaveBeenCalledTimes(1);
  });

  it('"选择" on a chosen gift activity without id opens nothing', async () => {
    api.getActivityList.mockResolvedValue(reply([activity(undefined, '无编号')]));
    const user = userEvent.setup();
    render(<ActivityList listType={ActivityListType.GiftReport} />);
    await user.click(await screen.findByRole('radio', { name: /无编号/ }));
    await user.click(screen.getByRole('button', { name: /选\s*择/ }));
    expect(api.push).not.toHaveBeenCalled();
  });

  it('toasts the message of a success reply that has no result', async () => {
    api.getActivityUnReportList.mockResolvedValue(new SfaResponse('0', 'ok'));
    render(<ActivityList listType={ActivityListType.ReplenishReport} />);
    await waitFor(() => expect(api.showToast).toHaveBeenCalledWith('ok'));
    expect(screen.queryByRole('radio')).toBeNull();
  });

  it('draws the rows of a first load already answered with the list itself, and does not ask again', async () => {
    const rows = [activity(1, '春季促销'), activity(2, '夏季促销')];
    const firstLoad = new StartedLoad(Promise.resolve({ ok: true as const, data: rows }));
    await Promise.resolve();
    render(<ActivityList listType={ActivityListType.GiftReport} firstLoad={firstLoad} />);
    expect(screen.getAllByRole('radio').map((row) => row.textContent)).toEqual([
      expect.stringContaining('春季促销'),
      expect.stringContaining('夏季促销'),
    ]);
    await waitFor(() => expect(screen.getByTestId('refresh-header').dataset.status).toBe('completed'));
    expect(screen.getAllByRole('radio')).toHaveLength(2);
    expect(api.getActivityList).not.toHaveBeenCalled();
  });

  it.each([
    [ActivityListType.GiftReport, 'getActivityList'],
    [ActivityListType.GiftReportHistory, 'getActivityHistoryList'],
    [ActivityListType.ReplenishReport, 'getActivityUnReportList'],
  ] as const)('list %i says when the store has no activities, with the pull-down hint', async (listType, request) => {
    api[request].mockResolvedValue(reply([]));
    render(<ActivityList listType={listType} />);
    expect((await screen.findByTestId('refresh-empty')).textContent).toBe('暂无活动下拉刷新');
  });

  it.each<[string, () => Promise<unknown>, string, string[]]>([
    ['an unknown store', () => Promise.resolve(new SfaResponse('404', '门店不存在')), '门店不存在', ['门店不存在']],
    ['no envelope', () => Promise.resolve(undefined), '服务器错误', ['活动列表加载失败，请下拉重试']],
    ['an unreadable reply', () => Promise.reject(new ResponseDecodeError('bad reply')), '数据无法读取', []],
  ])('after %s shows why with "重试", which loads the same list again', async (_name, failure, reason, toasts) => {
    api.getActivityList.mockImplementationOnce(failure).mockResolvedValueOnce(reply([activity(1, '春季促销')]));
    render(<ActivityList listType={ActivityListType.GiftReport} />);
    expect((await screen.findByTestId('load-failed')).textContent).toBe(`${reason}重试`);
    expect(api.showToast.mock.calls).toEqual(toasts.map((t) => [t]));
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('radio', { name: /春季促销/ })).toBeTruthy();
    expect(api.getActivityList).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  it('has no "选择" in the history use, and a row without id opens nothing', async () => {
    api.getActivityHistoryList.mockResolvedValue(reply([activity(undefined, '无编号'), activity(5, '有编号')]));
    const user = userEvent.setup();
    render(<ActivityList listType={ActivityListType.GiftReportHistory} />);
    await user.click(await screen.findByRole('button', { name: /无编号/ }));
    expect(api.push).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: /选\s*择/ })).toBeNull();
    expect(screen.queryByRole('radio')).toBeNull();
    await user.click(screen.getByRole('button', { name: /有编号/ }));
    expect(api.push).toHaveBeenCalledTimes(1);
  });

  it('shows and chooses each row of a reply that names one activity id twice', async () => {
    const consoleError = vi.spyOn(console, 'error');
    const first = activity(3, '第一场');
    const twin = activity(3, '第二场');
    api.getActivityList.mockResolvedValue(reply([first, twin, activity(4, '第三场')]));
    const user = userEvent.setup();
    render(<ActivityList listType={ActivityListType.GiftReport} />);
    await user.click(await screen.findByRole('radio', { name: /第二场/ }));
    await user.click(screen.getByRole('radio', { name: /第一场/ }));
    expect(
      screen.getAllByRole('radio').map((row) => [row.textContent?.slice(0, 3), row.getAttribute('aria-checked')]),
    ).toEqual([
      ['第一场', 'true'],
      ['第二场', 'false'],
      ['第三场', 'false'],
    ]);
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });
});
