// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageStack, PageStackHost } from '../../../../src/kit/page_stack';
import { SfaResponse } from '../../../../src/model/common';
import { ReplenishModel } from '../../../../src/model/replenish';
import { lineStateOf } from '../../../../src/pages/replenish/line_state';
import { ReplenishReportPage } from '../../../../src/pages/replenish/replenish_report_page';
import { ReplenishReportType } from '../../../../src/pages/replenish/replenish_report_type';
import type * as SessionModule from '../../../../src/actions/session';

const api = vi.hoisted(() => ({ replenishList: vi.fn(), replenishUpdate: vi.fn(), toast: vi.fn() }));

vi.mock('../../../../src/api/sfa_api', () => ({
  SfaApi: {
    replenishApi: { replenishList: api.replenishList },
    // The submissions of this page are all replenishment reports.
    submissionApi: { submit: api.replenishUpdate },
    baseUrl: 'https://sfa.test/api/',
  },
}));
vi.mock('../../../../src/actions/outbox/outbox_service', async (original) =>
  (await import('../outbox_fixture')).freshOutboxService(await original()),
);
vi.mock('../../../../src/actions/session', async (importOriginal) => ({
  ...(await importOriginal<typeof SessionModule>()),
  userData: () => ({ userId: 'U9', storeId: 'S9' }),
}));
vi.mock('../../../../src/bridge/host', () => ({ showToast: api.toast }));

type UpdateReply = SfaResponse<unknown> | undefined;

const lines = [new ReplenishModel({ id: 11, productName: '酸奶', number: '2' })];

/** The report page over one page beneath it, as the delivery-record list leaves it. */
function openOverList(type: ReplenishReportType, ids: { activityId?: number; recordId?: number }) {
  render(<PageStackHost home={<p>shell</p>} />);
  act(() => {
    void pageStack.push(() => <p>delivery records</p>);
    void pageStack.push(() => <ReplenishReportPage {...ids} type={type} />);
  });
}

beforeEach(() => {
  api.replenishList.mockReset().mockResolvedValue(new SfaResponse('0', 'ok', lines));
  api.replenishUpdate.mockReset();
  api.toast.mockReset();
});

afterEach(() => {
  act(() => pageStack.popCount(Number.MAX_SAFE_INTEGER));
  cleanup();
});

describe('replenishment report page', () => {
  it.each([
    [ReplenishReportType.Report, { activityId: 4 }, { activityId: 4, id: undefined, storeId: 'S9', type: 1 }, true],
    [ReplenishReportType.Detail, { recordId: 8 }, { activityId: undefined, id: 8, storeId: 'S9', type: 2 }, false],
  ])('type %i loads with %j and offers "提交": %s', async (type, ids, query, submits) => {
    openOverList(type, ids);
    await waitFor(() => expect(api.replenishList).toHaveBeenCalledWith(query));
    expect(screen.queryByRole('button', { name: '提交' }) !== null).toBe(submits);
  });

  it.each<[string, () => Promise<unknown>, string[]]>([
    ['a refusal', () => Promise.resolve(new SfaResponse('1', '活动不存在')), ['活动不存在']],
    ['no envelope', () => Promise.resolve(undefined), ['进货明细加载失败']],
    ['a thrown error', () => Promise.reject(new Error('offline')), []],
  ])(
    'a pull-down answered with %s fails, telling why, and keeps the lines and their edits',
    async (_name, reply, told) => {
      const record = new ReplenishModel({ id: 21, productName: '豆浆', number: '' });
      api.replenishList.mockResolvedValueOnce(new SfaResponse('0', 'ok', [record]));
      const user = userEvent.setup();
      openOverList(ReplenishReportType.Report, { activityId: 4 });
      const field = await screen.findByRole('textbox', { name: '豆浆进货数量' });
      await user.type(field, '15');

      api.replenishList.mockImplementationOnce(reply);
      const row = screen.getByRole('button', { name: '豆浆' });
      fireEvent.pointerDown(row, { pointerType: 'mouse', button: 0, clientY: 10, pointerId: 1 });
      fireEvent.pointerMove(row, { pointerType: 'mouse', clientY: 300, pointerId: 1 });
      fireEvent.pointerUp(row, { pointerType: 'mouse', pointerId: 1 });

      await waitFor(() => expect(screen.getByTestId('refresh-header').getAttribute('data-status')).toBe('failed'));
      expect(api.replenishList).toHaveBeenCalledTimes(2);
      expect(screen.getByRole('textbox', { name: '豆浆进货数量' })).toHaveProperty('value', '15');
      expect(record.number).toBe('15');
      expect(api.toast.mock.calls.map(([text]: unknown[]) => text)).toEqual(told);
      expect(screen.getByRole('button', { name: '提交' })).toHaveProperty('disabled', false);
    },
  );

  it('a refused first load leaves nothing to submit: the reason with "重试", and "提交" disabled until lines load', async () => {
    api.replenishList.mockResolvedValueOnce(new SfaResponse('1', '活动不存在'));
    const user = userEvent.setup();
    openOverList(ReplenishReportType.Report, { activityId: 4 });
    const failed = await screen.findByTestId('load-failed');
    expect(failed.textContent).toContain('活动不存在');
    expect(screen.getByRole('button', { name: '提交' })).toHaveProperty('disabled', true);
    await user.click(screen.getByRole('button', { name: '提交' }));
    expect(api.replenishUpdate).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByRole('button', { name: '酸奶' });
    expect(screen.getByRole('button', { name: '提交' })).toHaveProperty('disabled', false);
  });

  it('asks before sending a report with nothing entered; "取消" sends nothing, "确定" sends it', async () => {
    const empty = new ReplenishModel({ id: 31, productName: '牛奶', number: '' });
    api.replenishList.mockResolvedValueOnce(new SfaResponse('0', 'ok', [empty]));
    api.replenishUpdate.mockResolvedValue(new SfaResponse('0', 'ok'));
    const user = userEvent.setup();
    openOverList(ReplenishReportType.Report, { activityId: 4 });
    await screen.findByRole('button', { name: '牛奶' });

    await user.click(screen.getByRole('button', { name: '提交' }));
    expect(screen.getByRole('alertdialog', { name: '未填写任何数量或照片，确定提交吗？' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(api.replenishUpdate).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: '提交' }));
    await user.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(api.toast).toHaveBeenCalledWith('提交成功'));
    expect(api.replenishUpdate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the back arrow', () => fireEvent.click(screen.getByRole('button', { name: '返回' }))],
    ['system back', () => pageStack.handleSystemBack()],
  ])('%s asks before dropping typed quantities, and leaves at once with nothing typed', async (_name, goBack) => {
    const record = new ReplenishModel({ id: 41, productName: '豆奶', number: '' });
    api.replenishList.mockResolvedValueOnce(new SfaResponse('0', 'ok', [record]));
    const user = userEvent.setup();
    openOverList(ReplenishReportType.Report, { activityId: 4 });
    await user.type(await screen.findByRole('textbox', { name: '豆奶进货数量' }), '3');

    act(() => void goBack());
    await screen.findByRole('alertdialog', { name: '放弃未提交的内容？' });
    await user.click(screen.getByRole('button', { name: '继续填写' }));
    expect(pageStack.depth).toBe(2);
    expect(record.number).toBe('3');
    act(() => void goBack());
    await user.click(await screen.findByRole('button', { name: '放弃填写' }));
    await waitFor(() => expect(pageStack.depth).toBe(1));

    act(() => void pageStack.push(() => <ReplenishReportPage activityId={4} type={ReplenishReportType.Report} />));
    await screen.findByRole('button', { name: '酸奶' });
    act(() => void goBack());
    await waitFor(() => expect(pageStack.depth).toBe(1));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('sends once while a submission runs, even after back closed the loading dialog, and closes what was opened meanwhile', async () => {
    const replies: ((reply: UpdateReply) => void)[] = [];
    api.replenishUpdate.mockImplementation(() => new Promise<UpdateReply>((resolve) => replies.push(resolve)));
    const user = userEvent.setup();
    openOverList(ReplenishReportType.Report, { activityId: 4 });
    await waitFor(() => expect(api.replenishList).toHaveBeenCalled());

    await user.click(screen.getByRole('button', { name: '提交' }));
    expect(screen.getByRole('dialog', { name: '正在提交' })).toBeTruthy();
    act(() => {
      pageStack.handleSystemBack();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: '提交' }));
    expect(api.replenishUpdate).toHaveBeenCalledTimes(1);
    expect(api.replenishUpdate).toHaveBeenCalledWith(
      { path: '/tolvanapp/replenish/update', json: { userId: 'U9', list: lines.map((line) => line.toJson()) } },
      { idempotencyKey: expect.any(String) as unknown },
    );
    act(() => void pageStack.push(() => <p>photo preview</p>));

    await act(async () => replies[0]?.(new SfaResponse('0', 'ok')));
    expect(api.toast).toHaveBeenCalledWith('提交成功');
    expect(pageStack.depth).toBe(0);
    expect(screen.getByText('shell')).toBeTruthy();
  });

  it('waits under the loading dialog while a photo goes up, and sends once it is held', async () => {
    const record = new ReplenishModel({ id: 12, productName: '面包', photos: 'https://img.test/a.jpg' });
    api.replenishList.mockResolvedValueOnce(new SfaResponse('0', 'ok', [record]));
    const sent: (string | undefined)[][] = [];
    api.replenishUpdate.mockImplementation((request: { json: { list: { photos: string | null }[] } }) => {
      sent.push(request.json.list.map((line) => line.photos ?? undefined));
      return Promise.resolve(new SfaResponse('0', 'ok'));
    });
    const user = userEvent.setup();
    openOverList(ReplenishReportType.Report, { activityId: 4 });
    await screen.findByRole('button', { name: '面包' });
    const line = lineStateOf(record);
    const id = line.beginUpload(new File([new Uint8Array([1])], 'b.jpg'));

    await user.click(screen.getByRole('button', { name: '提交' }));
    await act(async () => undefined);
    expect(screen.getByRole('dialog', { name: '正在上传照片（0/1）' })).toBeTruthy();
    expect(api.replenishUpdate).not.toHaveBeenCalled();

    act(() => line.endUpload(id!, { url: 'https://img.test/b.jpg' }));
    await waitFor(() => expect(api.toast).toHaveBeenCalledWith('提交成功'));
    expect(sent).toEqual([['https://img.test/a.jpg;https://img.test/b.jpg']]);
  });

  it('stops while a photo has failed, says so, and sends once it is deleted', async () => {
    const record = new ReplenishModel({ id: 12, productName: '面包', number: '2' });
    api.replenishList.mockResolvedValueOnce(new SfaResponse('0', 'ok', [record]));
    api.replenishUpdate.mockResolvedValue(new SfaResponse('0', 'ok'));
    const user = userEvent.setup();
    openOverList(ReplenishReportType.Report, { activityId: 4 });
    await screen.findByRole('button', { name: '面包' });
    const line = lineStateOf(record);
    act(() => line.endUpload(line.beginUpload(new File([new Uint8Array([1])], 'b.jpg'))!, { failed: '网络不可用' }));
    expect(screen.getByText('1张上传失败')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: '提交' }));
    const notice = await screen.findByRole('alert');
    expect(notice.textContent).toContain('1张照片上传失败');
    expect(notice.textContent).toContain('网络不可用');
    expect(api.replenishUpdate).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: '删除后提交' }));
    await waitFor(() => expect(api.toast).toHaveBeenCalledWith('提交成功'));
    expect(api.replenishUpdate).toHaveBeenCalledTimes(1);
    expect(line.getSnapshot().pending).toEqual([]);
  });

  it.each<[string, UpdateReply, string]>([
    ['a refusal', new SfaResponse('1', '第1行的进货数量只能填写数字'), '提交失败：第1行的进货数量只能填写数字'],
    ['no envelope', undefined, '提交失败：未知错误'],
  ])('%s is toasted and the page stays for another try', async (_name, reply, toast) => {
    api.replenishUpdate.mockResolvedValue(reply);
    const user = userEvent.setup();
    openOverList(ReplenishReportType.Report, { activityId: 4 });
    await waitFor(() => expect(api.replenishList).toHaveBeenCalled());

    await user.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(api.toast).toHaveBeenCalledWith(toast));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(pageStack.depth).toBe(2);
    await user.click(screen.getByRole('button', { name: '提交' }));
    expect(api.replenishUpdate).toHaveBeenCalledTimes(2);
  });

  it('a submission that may have arrived says so in the page, and goes again as it was', async () => {
    api.replenishUpdate.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(new SfaResponse('0', 'ok'));
    const user = userEvent.setup();
    openOverList(ReplenishReportType.Report, { activityId: 4 });
    await screen.findByRole('button', { name: '酸奶' });
    await user.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.toast).toHaveBeenCalledWith('提交结果未知，请稍后在历史记录中确认，或再次提交（不会重复）');
    expect(pageStack.depth).toBe(2);
    expect(screen.getByText(/^提交结果未知：/)).toBeTruthy();

    await user.click(screen.getByRole('button', { name: '再次发送' }));
    await waitFor(() => expect(api.toast).toHaveBeenCalledWith('提交成功'));
    const [first, again] = api.replenishUpdate.mock.calls;
    expect(again).toEqual(first);
    expect(pageStack.depth).toBe(0);
  });
});
