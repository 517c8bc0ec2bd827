import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefreshController, StartedLoad, type ListOutcome } from '../../../src/kit/refresh_controller';

function deferred() {
  let resolve!: (outcome: ListOutcome) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<ListOutcome>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const more = async (): Promise<ListOutcome> => ({ ok: true, hasMore: true });
const last = async (): Promise<ListOutcome> => ({ ok: true, hasMore: false });

describe('RefreshController', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts its first refresh when a list attaches, once, only with initialRefresh', () => {
    const refresh = vi.fn(more);
    const initial = new RefreshController({ initialRefresh: true });
    const detach = initial.attach({ refresh });
    detach();
    initial.attach({ refresh });
    expect(refresh).toHaveBeenCalledTimes(1);

    const manual = new RefreshController();
    manual.attach({ refresh: vi.fn(more) });
    expect(manual.state.header).toBe('idle');
  });

  it('ignores a refresh asked for while one runs', async () => {
    const controller = new RefreshController();
    const run = deferred();
    const refresh = vi.fn(() => run.promise);
    controller.attach({ refresh });
    controller.requestRefresh();
    expect(controller.state.header).toBe('refreshing');
    controller.requestRefresh();
    expect(refresh).toHaveBeenCalledTimes(1);

    run.resolve({ ok: true, hasMore: true });
    await flush();
    controller.requestRefresh();
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('runs a refresh asked for before any list is attached once one attaches', () => {
    const controller = new RefreshController();
    controller.requestRefresh();
    const refresh = vi.fn(more);
    controller.attach({ refresh });
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('loads no more after the last page until a completed refresh puts the footer back to idle', async () => {
    const controller = new RefreshController();
    const load = vi.fn(last);
    controller.attach({ refresh: more, load });
    controller.requestLoad();
    await flush();
    controller.requestLoad();
    expect(load).toHaveBeenCalledTimes(1);
    expect(controller.state.footer).toBe('noMore');

    controller.requestRefresh();
    await flush();
    expect(controller.state.footer).toBe('idle');
    controller.requestLoad();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('never runs a load during a refresh, and defers a refresh asked for during a load', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const controller = new RefreshController();
    const loadRun = deferred();
    const refresh = vi.fn(more);
    const load = vi.fn(() => loadRun.promise);
    controller.attach({ refresh, load });

    controller.requestLoad();
    controller.requestLoad();
    controller.requestRefresh();
    expect(load).toHaveBeenCalledTimes(1);
    expect(refresh).not.toHaveBeenCalled();

    loadRun.resolve({ ok: true, hasMore: true });
    await flush();
    expect(refresh).toHaveBeenCalledTimes(1);

    const refreshRun = deferred();
    refresh.mockImplementation(() => refreshRun.promise);
    await flush();
    controller.requestRefresh();
    controller.requestLoad();
    expect(load).toHaveBeenCalledTimes(1);
    refreshRun.reject(new Error('down'));
    await flush();
    expect(controller.state.header).toBe('failed');
  });

  it('tells listeners about each change until they unsubscribe', () => {
    const controller = new RefreshController();
    const listener = vi.fn();
    const unsubscribe = controller.subscribe(listener);
    controller.setPullStatus('pulling');
    controller.setPullStatus('pulling');
    unsubscribe();
    controller.setPullStatus('armed');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('RefreshController with callbacks that resolve a ListOutcome', () => {
  const down = () => Promise.reject(new Error('socket closed'));
  const thrown = (): Promise<ListOutcome> => {
    throw new Error('socket closed');
  };

  it.each<[string, () => Promise<ListOutcome>, object]>([
    [
      'more pages',
      async () => ({ ok: true, hasMore: true }),
      { header: 'completed', footer: 'idle', failure: null, loaded: true },
    ],
    [
      'the last page',
      async () => ({ ok: true, hasMore: false }),
      { header: 'completed', footer: 'noMore', failure: null, loaded: true },
    ],
    [
      'a failure',
      async () => ({ ok: false, reason: '网络不可用' }),
      { header: 'failed', failure: '网络不可用', loaded: false },
    ],
    ['a rejection', down, { header: 'failed', failure: '加载失败', loaded: false }],
    ['a throw', thrown, { header: 'failed', failure: '加载失败', loaded: false }],
  ])('settles a refresh from %s', async (_name, refresh, expected) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const controller = new RefreshController();
    controller.attach({ refresh });
    controller.requestRefresh();
    await flush();
    expect(controller.state).toMatchObject(expected);
    if (refresh === down || refresh === thrown)
      expect(log).toHaveBeenCalledWith(expect.stringContaining('socket closed'));
  });

  it.each<[string, () => Promise<ListOutcome>, string]>([
    ['more pages', async () => ({ ok: true, hasMore: true }), 'idle'],
    ['the last page', async () => ({ ok: true, hasMore: false }), 'noMore'],
    ['a failure', async () => ({ ok: false, reason: '网络不可用' }), 'failed'],
    ['a rejection', down, 'failed'],
    ['a throw', thrown, 'failed'],
  ])('settles a load from %s', async (_name, load, footer) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const controller = new RefreshController();
    controller.attach({ refresh: async () => ({ ok: true, hasMore: true }), load });
    controller.requestRefresh();
    await flush();
    controller.requestLoad();
    await flush();
    expect(controller.state).toMatchObject({ header: 'completed', footer });
  });

  it('loads nothing after a failed first refresh until a refresh succeeds; a later failure does not stop it', async () => {
    const controller = new RefreshController();
    const refresh = vi.fn(async (): Promise<ListOutcome> => ({ ok: false, reason: '网络不可用' }));
    const load = vi.fn(async (): Promise<ListOutcome> => ({ ok: true, hasMore: true }));
    controller.attach({ refresh, load });
    controller.requestRefresh();
    await flush();
    controller.requestLoad();
    expect(load).not.toHaveBeenCalled();
    expect(controller.state.footer).toBe('idle');

    refresh.mockResolvedValueOnce({ ok: true, hasMore: true });
    controller.requestRefresh();
    await flush();
    controller.requestRefresh();
    await flush();
    expect(controller.state).toMatchObject({ header: 'failed', loaded: true });
    controller.requestLoad();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('StartedLoad', () => {
  it('gives its answer once it has come and until it is taken, and the request only once', async () => {
    let answer!: (value: string) => void;
    const load = new StartedLoad(new Promise<string>((resolve) => (answer = resolve)));
    expect(load.answer).toBeUndefined();
    answer('rows');
    await flush();
    expect(load.answer).toEqual({ value: 'rows' });
    await expect(load.take()).resolves.toBe('rows');
    expect(load.answer).toBeUndefined();
    expect(load.take()).toBeUndefined();
  });

  it.each([
    ['taken before it was answered', (load: StartedLoad<string>) => void load.take(), () => Promise.resolve('rows')],
    ['rejected', () => undefined, () => Promise.reject(new Error('offline'))],
  ])('has no answer when %s', async (_case, before, request) => {
    const pending = request();
    pending.catch(() => undefined);
    const load = new StartedLoad(pending);
    before(load);
    await flush();
    expect(load.answer).toBeUndefined();
  });
});
