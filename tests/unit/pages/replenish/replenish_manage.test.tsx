// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageStack, PageStackHost } from '../../../../src/kit/page_stack';
import { RefreshController } from '../../../../src/kit/refresh_controller';
import { Pagination, SfaResponse } from '../../../../src/model/common';
import { ResponseDecodeError } from '../../../../src/model/errors';
import { ReplenishDeliverModel } from '../../../../src/model/replenish';
import { ReplenishManage } from '../../../../src/pages/replenish/replenish_manage';
import type * as SessionModule from '../../../../src/actions/session';

const api = vi.hoisted(() => ({ replenishDeliverList: vi.fn(), replenishDelete: vi.fn(), toast: vi.fn() }));

vi.mock('../../../../src/api/sfa_api', () => ({
  SfaApi: { replenishApi: { replenishDeliverList: api.replenishDeliverList, replenishDelete: api.replenishDelete } },
}));
vi.mock('../../../../src/bridge/host', () => ({ showToast: api.toast }));
vi.mock('../../../../src/actions/session', async (importOriginal) => ({
  ...(await importOriginal<typeof SessionModule>()),
  userData: () => ({ userId: 'U9', storeId: 'S9' }),
}));

const rows = [
  new ReplenishDeliverModel({ id: 31, updaterByName: '张伟', updaterTime: '2026-11-15 13:05:26' }),
  new ReplenishDeliverModel({ updaterByName: '李娜' }),
];

async function showList() {
  const controller = new RefreshController({ initialRefresh: true });
  render(<PageStackHost home={<ReplenishManage controller={controller} />} />);
  await screen.findByText('张伟');
  const requestRefresh = vi.spyOn(controller, 'requestRefresh');
  return { requestRefresh, user: userEvent.setup() };
}

function deleteButtonOf(name: string): HTMLElement {
  const row = screen.getByText(name).closest<HTMLElement>('[data-testid=replenish-record]');
  const button = row?.querySelector<HTMLElement>('button[aria-label^=删除]');
  if (!button) throw new Error(`no delete button for ${name}`);
  return button;
}

beforeEach(() => {
  api.replenishDeliverList.mockReset().mockResolvedValue(new SfaResponse('0', 'ok', new Pagination(20, 1, 2, rows)));
  api.replenishDelete.mockReset().mockResolvedValue(new SfaResponse('0', 'ok'));
  api.toast.mockReset();
});

afterEach(() => {
  act(() => pageStack.popCount(Number.MAX_SAFE_INTEGER));
  cleanup();
});

// The confirm dialog's code loads on first use, which a busy machine can take past the default wait.
const DIALOG_LOAD = { timeout: 5000 };

describe('replenishment record list', () => {
  it('shows who changed each record and when, and an absent time as empty text', async () => {
    await showList();
    expect(screen.getByText('2026-11-15 13:05:26')).toBeTruthy();
    expect(screen.getByText('李娜').parentElement?.textContent).toBe('李娜');
    expect(screen.getByTestId('refresh-footer').textContent).toBe('没有更多数据了');
    expect(api.replenishDeliverList).toHaveBeenCalledWith(1, 20, 'U9');
  });

  it.each([
    ['a success', new SfaResponse('0', 'ok')],
    ['a reply that is no envelope', undefined],
  ])('deletes after "确认" and, on %s, asks for exactly one refresh', async (_name, verdict) => {
    api.replenishDelete.mockResolvedValue(verdict);
    const { requestRefresh, user } = await showList();
    await user.click(deleteButtonOf('张伟'));
    await user.click(await screen.findByRole('button', { name: '确认' }, DIALOG_LOAD));
    await waitFor(() => expect(requestRefresh).toHaveBeenCalledTimes(1));
    expect(api.replenishDelete).toHaveBeenCalledWith(31, 'U9');
    await waitFor(() => expect(api.replenishDeliverList).toHaveBeenCalledTimes(2));
  });

  it.each([
    ['"取消"', '张伟', '取消'],
    ['a record without id', '李娜', '确认'],
  ])('%s sends nothing and refreshes nothing', async (_name, row, answer) => {
    const { requestRefresh, user } = await showList();
    await user.click(deleteButtonOf(row));
    await user.click(await screen.findByRole('button', { name: answer }, DIALOG_LOAD));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(api.replenishDelete).not.toHaveBeenCalled();
    expect(requestRefresh).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<unknown>, string | undefined]>([
    ['a refusal', () => Promise.resolve(new SfaResponse('1', '不能删除')), '不能删除'],
    ['a refusal without message', () => Promise.resolve(new SfaResponse('1', '')), '删除失败'],
    ['a failed exchange', () => Promise.reject(new Error('offline')), undefined],
  ])('after %s the delete leaves the list alone', async (_name, reply, toast) => {
    api.replenishDelete.mockImplementation(reply);
    const { requestRefresh, user } = await showList();
    await user.click(deleteButtonOf('张伟'));
    await user.click(await screen.findByRole('button', { name: '确认' }, DIALOG_LOAD));
    await waitFor(() => expect(api.replenishDelete).toHaveBeenCalled());
    await act(async () => undefined);
    expect(requestRefresh).not.toHaveBeenCalled();
    expect(screen.getByText('张伟')).toBeTruthy();
    expect(api.toast.mock.calls).toEqual(toast === undefined ? [] : [[toast]]);
  });

  it.each([
    ['a refusal', () => Promise.resolve(new SfaResponse('1', '用户不存在')), '用户不存在'],
    ['an unreadable reply', () => Promise.reject(new ResponseDecodeError('bad reply')), '数据无法读取'],
  ])(
    'after %s on the first load shows why, offers no load-more, and "重试" asks for page 1',
    async (_name, reply, reason) => {
      api.replenishDeliverList.mockImplementationOnce(reply);
      const controller = new RefreshController({ initialRefresh: true });
      render(<PageStackHost home={<ReplenishManage controller={controller} />} />);
      expect((await screen.findByTestId('load-failed')).textContent).toBe(`${reason}重试`);
      expect(screen.queryByTestId('refresh-footer')).toBeNull();
      expect(api.toast).not.toHaveBeenCalled();

      await userEvent.click(screen.getByRole('button', { name: '重试' }));
      await screen.findByText('张伟');
      expect(api.replenishDeliverList.mock.calls.map(([pageNo]: unknown[]) => pageNo)).toEqual([1, 1]);
    },
  );

  it('says when there are no records, with the pull-down hint', async () => {
    api.replenishDeliverList.mockResolvedValue(new SfaResponse('0', 'ok', new Pagination(20, 1, 0, [])));
    render(<PageStackHost home={<ReplenishManage controller={new RefreshController({ initialRefresh: true })} />} />);
    expect((await screen.findByTestId('refresh-empty')).textContent).toBe('暂无进货记录下拉刷新');
    expect(screen.queryByTestId('refresh-footer')).toBeNull();
  });
});
