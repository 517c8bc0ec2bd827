// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { SfaApi } from '../../../src/api/sfa_api';
import { FlutterSfaApiCodec, HostSfaApiCodec } from '../../../src/bridge/codecs';
import { PageType, SfaExtArgs } from '../../../src/bridge/records';
import { setUserData, userData } from '../../../src/actions/session';
import { pageStack } from '../../../src/kit/page_stack';
import type { RefreshController, StartedLoad } from '../../../src/kit/refresh_controller';
import { ActivityListType } from '../../../src/pages/activity_list/activity_list_type';
import { setMessenger } from '../../../src/platform/messenger';
import { FakeMessenger } from '../platform/fake_messenger';

vi.mock('../../../src/api/sfa_api', () => ({ SfaApi: { setup: vi.fn() } }));

// The first screen's request goes out on arrival; each stand-in notes whom it was sent for.
const firstLoads: string[] = [];
vi.mock('../../../src/actions/activity_list', () => ({
  loadActivities: () => {
    firstLoads.push(`activities ${userData().storeId}`);
    return Promise.resolve({ ok: true, data: [] });
  },
}));
vi.mock('../../../src/actions/replenish', () => ({
  loadReplenishRecords: (pageNo: number, pageSize: number) => {
    firstLoads.push(`records ${userData().userId} ${pageNo}/${pageSize}`);
    return Promise.resolve({ ok: true, data: { list: [], total: 0 } });
  },
}));

// Stand-ins for the pages: each shows what it was given and the user context it starts with.
const mounts: string[] = [];
vi.mock('../../../src/pages/activity_list/activity_list', () => ({
  ActivityList: ({ listType, firstLoad }: { listType: ActivityListType; firstLoad: StartedLoad<unknown> | null }) => {
    useEffect(() => {
      mounts.push(`activities ${ActivityListType[listType]} ${userData().storeId}`);
      if (firstLoad?.take() !== undefined) mounts.push('took the first load');
    }, [listType, firstLoad]);
    return <p>activity list {ActivityListType[listType]}</p>;
  },
  ActivityHistoryPage: () => <p>history page</p>,
  DeliveryRecordsPage: () => (
    <div>
      <p>delivery records</p>
      <button onClick={() => pageStack.pop('reported')}>report done</button>
      <button onClick={() => pageStack.pop()}>leave</button>
    </div>
  ),
}));
const refreshes: string[] = [];
vi.mock('../../../src/pages/replenish/replenish_manage', () => ({
  ReplenishManage: ({
    controller,
    firstPage,
  }: {
    controller: RefreshController;
    firstPage: StartedLoad<unknown> | null;
  }) => {
    useEffect(() => {
      mounts.push(`replenish ${userData().userId}`);
      if (firstPage?.take() !== undefined) mounts.push('took the first page');
      return controller.attach({
        refresh: async () => {
          refreshes.push(userData().userId);
          return { ok: true, hasMore: false };
        },
      });
    }, [controller, firstPage]);
    return <p>replenish list</p>;
  },
}));

const FILL = 'dev.flutter.pigeon.FlutterSfaApi.fillDataWithArgs';
const TOAST = 'dev.flutter.pigeon.HostSfaApi.toast';
const inbound = new FlutterSfaApiCodec();
const hostCodec = new HostSfaApiCodec();

const complete = {
  title: 'SFA测试',
  storeId: 'S001',
  userId: 'U001',
  baseUrl: 'http://127.0.0.1:9000/backend/',
  pageType: PageType.GiftReport,
};

let messenger: FakeMessenger;
let log: MockInstance<typeof console.log>;

/** Delivers the arguments as the host does: one message on the inbound channel. */
async function arrive(fields: ConstructorParameters<typeof SfaExtArgs>[0]): Promise<void> {
  const handler = messenger.handlers.get(FILL);
  if (handler === undefined) throw new Error('the shell registered no handler');
  await act(async () => {
    await handler(inbound.encodeMessage([new SfaExtArgs(fields)]));
  });
}

let stopListening: (() => void) | undefined;

/** Starts as the module does: listening for the arguments (ready sent), then the app drawn. */
async function openShell() {
  const { listenForArgs } = await import('../../../src/shell/start');
  const { App } = await import('../../../src/shell/app');
  stopListening = listenForArgs();
  const view = render(<App />);
  await act(async () => undefined);
  return view;
}

const channels = () => messenger.sent.map(({ channel }) => channel);
const toasts = () =>
  messenger.sent
    .filter(({ channel }) => channel === TOAST)
    .map(({ data }) => (hostCodec.decodeMessage(data) as string[])[0]);
const actionButtons = () => screen.queryAllByRole('button').filter((b) => b.getAttribute('aria-label') !== '返回');

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  messenger = new FakeMessenger((channel) =>
    channel === TOAST ? hostCodec.encodeMessage(new Map([['result', null]])) : null,
  );
  setMessenger(messenger);
  setUserData(null);
  mounts.length = 0;
  refreshes.length = 0;
  firstLoads.length = 0;
  vi.mocked(SfaApi.setup).mockReset();
});

afterEach(() => {
  stopListening?.();
  cleanup();
  pageStack.popCount(pageStack.depth);
  setMessenger(null);
  log.mockRestore();
});

describe('the shell', () => {
  it('waits with a back button, an empty title, no action and no body, after telling the host it is ready', async () => {
    let handlerAtReady = false;
    messenger.reply = (channel) => {
      if (channel === 'sfa/platform.ready') handlerAtReady = messenger.handlers.has(FILL);
      return null;
    };
    await openShell();

    expect(handlerAtReady).toBe(true);
    expect(channels()).toEqual(['sfa/platform.ready']);
    expect(document.title).toBe('SFA');
    expect(screen.getByRole('heading').textContent).toBe('');
    expect(actionButtons()).toEqual([]);
    expect(screen.queryByText(/activity list|replenish list/)).toBeNull();
    expect(() => userData()).toThrow();

    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(channels()).toEqual(['sfa/platform.ready', 'sfa/platform.close']);
  });

  it('on arrival fills the user context before setting up the client, then shows the gift page', async () => {
    vi.mocked(SfaApi.setup).mockImplementation(() => {
      expect(userData()).toEqual({ userId: 'U001', storeId: 'S001' });
    });
    await openShell();
    await arrive(complete);

    expect(vi.mocked(SfaApi.setup).mock.calls).toEqual([['http://127.0.0.1:9000/backend/']]);
    expect(screen.getByRole('heading').textContent).toBe('SFA测试');
    expect(await screen.findByText('activity list GiftReport')).toBeTruthy();
    // The stand-in notes its mount in an effect, which may run a little after its text is drawn.
    await vi.waitFor(() => expect(mounts).toEqual(['activities GiftReport S001', 'took the first load']));
    expect(firstLoads).toEqual(['activities S001']);
    expect(actionButtons().map((b) => b.textContent)).toEqual(['历史记录']);

    await userEvent.click(screen.getByRole('button', { name: '历史记录' }));
    expect(await screen.findByText('history page')).toBeTruthy();
  });

  it.each([
    ['a report made', 'report done'],
    ['nothing reported', 'leave'],
  ])('reloads the replenishment list exactly once when the delivery records close (%s)', async (_case, closeWith) => {
    await openShell();
    await arrive({ ...complete, pageType: PageType.ReplenishManage });
    await screen.findByText('replenish list');
    await vi.waitFor(() => expect(refreshes).toEqual(['U001']));

    await userEvent.click(screen.getByRole('button', { name: '新增' }));
    await userEvent.click(await screen.findByRole('button', { name: closeWith }));
    await act(async () => undefined);

    expect(screen.queryByText('delivery records')).toBeNull();
    expect(refreshes).toEqual(['U001', 'U001']);
  });

  it.each([
    [
      'no title',
      { ...complete, title: undefined },
      '',
      ['历史记录'],
      ['activities GiftReport S001', 'took the first load'],
    ],
    ['no page type', { ...complete, pageType: undefined }, 'SFA测试', [], []],
  ])('with %s shows the title, actions and body that follow', async (_case, args, title, actions, bodies) => {
    await openShell();
    await arrive(args);
    await act(async () => undefined);

    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(actionButtons().map((b) => b.textContent)).toEqual(actions);
    await vi.waitFor(() => expect(mounts).toEqual(bodies));
  });

  it.each([
    ['userId', { userId: undefined }, '打开参数不完整，缺少：userId'],
    ['userId and baseUrl', { userId: undefined, baseUrl: undefined }, '打开参数不完整，缺少：userId、baseUrl'],
    ['an empty storeId', { storeId: '' }, '打开参数不完整，缺少：storeId'],
    ['a usable baseUrl (no scheme)', { baseUrl: 'sfa.example.com/api/' }, '打开参数有误：baseUrl 不是有效的网址'],
    ['a usable baseUrl (not http)', { baseUrl: 'file:///sdcard/api/' }, '打开参数有误：baseUrl 不是有效的网址'],
  ])('without %s shows the notice instead of a page, once as toast and log line', async (_case, gaps, notice) => {
    await openShell();
    await arrive({ ...complete, ...gaps });

    expect(screen.getByRole('heading').textContent).toBe('SFA测试');
    expect(screen.getByRole('alert').textContent).toBe(notice);
    expect(actionButtons()).toEqual([]);
    expect(mounts).toEqual([]);
    expect(firstLoads).toEqual([]);
    expect(SfaApi.setup).not.toHaveBeenCalled();
    expect(() => userData()).toThrow();
    await vi.waitFor(() => expect(toasts()).toEqual([notice]));
    expect(log.mock.calls.filter(([line]) => line === notice)).toHaveLength(1);

    await arrive(complete);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await screen.findByText('activity list GiftReport')).toBeTruthy();
    expect(vi.mocked(SfaApi.setup).mock.calls).toEqual([[complete.baseUrl]]);
  });

  it('replaces the page, user context and client on each later arrival, with a fresh body each time', async () => {
    await openShell();
    await arrive(complete);
    await screen.findByText('activity list GiftReport');
    await arrive({ ...complete, storeId: 'S002', baseUrl: 'http://127.0.0.1:9001/other/' });
    await vi.waitFor(() => expect(mounts).toContain('activities GiftReport S002'));
    await arrive({ ...complete, title: '补货', userId: 'U002', pageType: PageType.ReplenishManage });
    await screen.findByText('replenish list');
    await vi.waitFor(() => expect(mounts).toContain('took the first page'));

    expect(vi.mocked(SfaApi.setup).mock.calls).toEqual([
      [complete.baseUrl],
      ['http://127.0.0.1:9001/other/'],
      [complete.baseUrl],
    ]);
    expect(mounts).toEqual([
      'activities GiftReport S001',
      'took the first load',
      'activities GiftReport S002',
      'took the first load',
      'replenish U002',
      'took the first page',
    ]);
    expect(firstLoads).toEqual(['activities S001', 'activities S002', 'records U002 1/20']);
    expect(refreshes).toEqual(['U002']);
    expect(screen.queryByText('activity list GiftReport')).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('补货');
    expect(actionButtons().map((b) => b.textContent)).toEqual(['新增']);

    await arrive({ ...complete, userId: 'U003', pageType: PageType.ReplenishManage });
    await vi.waitFor(() => expect(mounts.slice(-2)).toEqual(['replenish U003', 'took the first page']));
    expect(firstLoads.at(-1)).toBe('records U003 1/20');
    expect(refreshes).toEqual(['U002', 'U003']);
  });

  it.each([
    ['another store', { storeId: 'S002' }, 'activity list GiftReport'],
    ['another user and page', { userId: 'U002', pageType: PageType.ReplenishManage }, 'replenish list'],
    ['unusable arguments', { userId: undefined }, '打开参数不完整，缺少：userId'],
  ])('a later arrival for %s closes every page and dialog of the earlier one first', async (_case, change, shown) => {
    await openShell();
    await arrive(complete);
    await screen.findByText('activity list GiftReport');
    const settled: unknown[] = [];
    act(() => {
      void pageStack.push(() => <p>old store page</p>).then((r) => settled.push(r));
      void pageStack.push(() => <p>old dialog</p>, { dialog: true }).then((r) => settled.push(r));
    });
    expect(screen.getByText('old dialog')).toBeTruthy();

    await arrive({ ...complete, ...change });
    await act(async () => undefined);

    expect(pageStack.depth).toBe(0);
    expect(screen.queryByText(/^old/)).toBeNull();
    expect(settled).toEqual([undefined, undefined]);
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('the same arrival again keeps every page and what is entered in them, and refreshes the session', async () => {
    await openShell();
    await arrive(complete);
    await screen.findByText('activity list GiftReport');
    act(() => void pageStack.push(() => <input aria-label="数量" defaultValue="" />));
    await userEvent.type(screen.getByRole('textbox', { name: '数量' }), '6');

    // As an app back from the background sends them: the same user, store, base URL and page type.
    await arrive({ ...complete, title: 'SFA' });
    await act(async () => undefined);

    expect(pageStack.depth).toBe(1);
    expect(screen.getByRole('textbox', { name: '数量' })).toHaveProperty('value', '6');
    expect(mounts).toEqual(['activities GiftReport S001', 'took the first load']);
    expect(firstLoads).toEqual(['activities S001']);
    expect(vi.mocked(SfaApi.setup).mock.calls).toEqual([[complete.baseUrl], [complete.baseUrl]]);
    expect(userData()).toEqual({ userId: 'U001', storeId: 'S001' });
    expect(document.querySelector('.kit-appbar-title')?.textContent).toBe('SFA');
  });

  it('ignores an arrival once listening has stopped', async () => {
    await openShell();
    const handler = messenger.handlers.get(FILL);
    stopListening?.();

    await handler?.(inbound.encodeMessage([new SfaExtArgs(complete)]));

    expect(SfaApi.setup).not.toHaveBeenCalled();
    expect(firstLoads).toEqual([]);
    expect(() => userData()).toThrow();
  });
});
