// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RefreshController, RefreshList, type ListOutcome, type RefreshListProps } from '../../../src/kit/refresh_list';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const more = async (): Promise<ListOutcome> => ({ ok: true, hasMore: true });

function List({
  controller,
  count,
  onRefresh,
  onLoad,
}: Pick<RefreshListProps, 'controller' | 'onRefresh' | 'onLoad'> & { count: number }) {
  return (
    <RefreshList
      controller={controller}
      onRefresh={onRefresh}
      onLoad={onLoad}
      itemCount={count}
      itemKey={(i) => `row-${i}`}
      estimateItemHeight={50}
      renderItem={(i) => <span>row {i}</span>}
      header={<div>table header</div>}
    />
  );
}

describe('RefreshList', () => {
  it('refreshes once by itself when shown and shows the outcome in its header', async () => {
    const controller = new RefreshController({ initialRefresh: true });
    let finish!: (outcome: ListOutcome) => void;
    const onRefresh = vi.fn(() => new Promise<ListOutcome>((resolve) => (finish = resolve)));
    render(<List controller={controller} count={3} onRefresh={onRefresh} />);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('refresh-header').textContent).toBe('正在刷新…');
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual(['row 0', 'row 1', 'row 2']);
    expect(screen.getByText('table header')).toBeTruthy();
    expect(screen.queryByTestId('refresh-footer')).toBeNull();

    await act(async () => finish({ ok: false, reason: '网络不可用' }));
    expect(screen.getByTestId('refresh-header').textContent).toBe('刷新失败');
  });

  it('keeps only the rows on screen in the DOM', () => {
    render(<List controller={new RefreshController()} count={5000} onRefresh={more} />);
    const rows = screen.getAllByRole('listitem');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(200);
    expect(rows[0]?.getAttribute('aria-setsize')).toBe('5000');
  });

  it('pulled down with a mouse past the threshold refreshes; a short pull does not', () => {
    const controller = new RefreshController();
    const onRefresh = vi.fn(more);
    render(<List controller={controller} count={2} onRefresh={onRefresh} />);
    const target = screen.getByText('row 0');
    const pull = (distance: number) => {
      fireEvent.pointerDown(target, { pointerType: 'mouse', button: 0, clientY: 10, pointerId: 1 });
      fireEvent.pointerMove(target, { pointerType: 'mouse', clientY: 10 + distance, pointerId: 1 });
      return screen.getByTestId('refresh-header').textContent;
    };
    expect(pull(40)).toBe('下拉刷新');
    fireEvent.pointerUp(target, { pointerType: 'mouse', pointerId: 1 });
    expect(onRefresh).not.toHaveBeenCalled();

    expect(pull(200)).toBe('释放立即刷新');
    fireEvent.pointerUp(target, { pointerType: 'mouse', pointerId: 1 });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('after a touch pull lets the next tap through to the row', () => {
    const controller = new RefreshController();
    const onRefresh = vi.fn(more);
    const onTap = vi.fn();
    render(
      <RefreshList
        controller={controller}
        onRefresh={onRefresh}
        itemCount={1}
        itemKey={(i) => i}
        estimateItemHeight={50}
        renderItem={() => (
          <button type="button" onClick={onTap}>
            row
          </button>
        )}
      />,
    );
    const row = screen.getByRole('button', { name: 'row' });
    fireEvent.pointerDown(row, { pointerType: 'touch', pointerId: 2 });
    fireEvent.touchStart(row, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(row, { touches: [{ clientY: 250 }] });
    fireEvent.touchEnd(row, { touches: [] });
    expect(onRefresh).toHaveBeenCalledTimes(1);

    fireEvent.pointerDown(row, { pointerType: 'touch', pointerId: 3 });
    fireEvent.touchStart(row, { touches: [{ clientY: 10 }] });
    fireEvent.touchEnd(row, { touches: [] });
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('loads more from the footer, retries a failed load on tap, and stops at no more data', async () => {
    const user = userEvent.setup();
    const controller = new RefreshController();
    const outcomes: ListOutcome[] = [
      { ok: false, reason: '网络不可用' },
      { ok: true, hasMore: true },
      { ok: true, hasMore: false },
    ];
    const onLoad = vi.fn(async (): Promise<ListOutcome> => outcomes.shift() ?? { ok: true, hasMore: false });
    render(<List controller={controller} count={2} onRefresh={more} onLoad={onLoad} />);
    const footer = () => screen.getByTestId('refresh-footer');
    expect(footer().textContent).toBe('上拉加载更多');

    await user.click(footer());
    expect(footer().textContent).toBe('加载失败，点击重试');
    await user.click(footer());
    expect(footer().textContent).toBe('上拉加载更多');
    await user.click(footer());
    expect(footer().textContent).toBe('没有更多数据了');
    await user.click(footer());
    expect(onLoad).toHaveBeenCalledTimes(3);
  });

  it('loads more when a finger pushes up rows too short to scroll, once per touch', async () => {
    const controller = new RefreshController();
    const onLoad = vi.fn(more);
    render(<List controller={controller} count={2} onRefresh={more} onLoad={onLoad} />);
    const scroller = screen.getByRole('list').parentElement!;
    Object.defineProperty(scroller, 'clientHeight', { value: 600 });
    Object.defineProperty(scroller, 'scrollHeight', { value: 148 });
    const row = screen.getByText('row 0');
    const push = async (...ys: number[]) => {
      fireEvent.touchStart(row, { touches: [{ clientY: 300 }] });
      for (const clientY of ys) {
        fireEvent.touchMove(row, { touches: [{ clientY }] });
        await act(async () => undefined);
      }
      fireEvent.touchEnd(row, { touches: [] });
    };
    await push(297);
    expect(onLoad).not.toHaveBeenCalled();
    await push(200, 100, 50);
    expect(onLoad).toHaveBeenCalledTimes(1);
    await push(200);
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('draws nothing after it is gone', async () => {
    const controller = new RefreshController({ initialRefresh: true });
    let finish!: (outcome: ListOutcome) => void;
    const { unmount } = render(
      <List
        controller={controller}
        count={1}
        onRefresh={() => new Promise<ListOutcome>((resolve) => (finish = resolve))}
      />,
    );
    unmount();
    const errors = vi.spyOn(console, 'error');
    await act(async () => finish({ ok: true, hasMore: true }));
    expect(controller.state.header).toBe('completed');
    expect(errors).not.toHaveBeenCalled();
  });
});

/** A page's request, held open until the test answers it. */
function answerable() {
  const answers: ((outcome: ListOutcome | Error) => void)[] = [];
  const call = vi.fn(
    () =>
      new Promise<ListOutcome>((resolve, reject) => {
        answers.push((outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)));
      }),
  );
  const answer = async (outcome: ListOutcome | Error) => {
    await act(async () => answers.shift()?.(outcome));
  };
  return { call, answer };
}

describe('RefreshList without rows', () => {
  function renderList(count: number, onRefresh: () => Promise<ListOutcome>, onLoad?: () => Promise<ListOutcome>) {
    const controller = new RefreshController({ initialRefresh: true });
    const view = (n: number) => (
      <RefreshList
        controller={controller}
        onRefresh={onRefresh}
        onLoad={onLoad}
        itemCount={n}
        itemKey={(i) => i}
        estimateItemHeight={50}
        renderItem={(i) => <span>row {i}</span>}
        emptyText="暂无活动"
      />
    );
    const { rerender } = render(view(count));
    return { controller, showRows: (n: number) => rerender(view(n)) };
  }

  it("says so with the page's line and the pull-down hint, and offers no load-more", async () => {
    const refresh = answerable();
    const onLoad = vi.fn(async (): Promise<ListOutcome> => ({ ok: true, hasMore: false }));
    renderList(0, refresh.call, onLoad);
    expect(screen.queryByTestId('refresh-empty')).toBeNull();
    await refresh.answer({ ok: true, hasMore: true });
    expect(screen.getByTestId('refresh-empty').textContent).toBe('暂无活动下拉刷新');
    expect(screen.queryByTestId('refresh-footer')).toBeNull();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });

  it.each<[string, ListOutcome | Error, string]>([
    ['a failed outcome', { ok: false, reason: '网络不可用，请检查网络' }, '网络不可用，请检查网络'],
    ['a rejection', new Error('socket closed'), '加载失败'],
  ])('after %s of the first refresh shows the reason and retries page 1 only', async (_name, failure, reason) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const user = userEvent.setup();
    const refresh = answerable();
    const load = answerable();
    const { controller, showRows } = renderList(0, refresh.call, load.call);
    await refresh.answer(failure);
    expect(screen.getByTestId('load-failed').textContent).toContain(reason);
    expect(screen.queryByTestId('refresh-footer')).toBeNull();
    act(() => controller.requestLoad());
    expect(load.call).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(refresh.call).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('load-failed')).toBeNull();
    expect(screen.getByTestId('refresh-header').textContent).toBe('正在刷新…');
    act(() => controller.requestRefresh());
    expect(refresh.call).toHaveBeenCalledTimes(2);

    showRows(3);
    await refresh.answer({ ok: true, hasMore: true });
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    await user.click(screen.getByTestId('refresh-footer'));
    expect(load.call).toHaveBeenCalledTimes(1);
  });

  it('keeps the rows, and their load-more, when a later refresh fails', async () => {
    const refresh = answerable();
    const onLoad = vi.fn(async (): Promise<ListOutcome> => ({ ok: true, hasMore: true }));
    const { controller } = renderList(2, refresh.call, onLoad);
    await refresh.answer({ ok: true, hasMore: true });
    act(() => controller.requestRefresh());
    await refresh.answer({ ok: false, reason: '网络不可用' });
    expect(screen.getByTestId('refresh-header').textContent).toBe('刷新失败');
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual(['row 0', 'row 1']);
    expect(screen.queryByTestId('load-failed')).toBeNull();
    expect(screen.getByTestId('refresh-footer').textContent).toBe('上拉加载更多');
  });
});

describe('RefreshList with reused rows', () => {
  function renderReused(count: number) {
    render(
      <RefreshList
        controller={new RefreshController()}
        onRefresh={more}
        itemCount={count}
        itemKey={(i) => `row-${i}`}
        estimateItemHeight={50}
        renderItem={(i) => <button type="button">row {i}</button>}
        reuseRows
      />,
    );
    const scroller = screen.getByRole('list').parentElement!;
    const scrollTo = (top: number) =>
      act(() => {
        scroller.scrollTop = top;
        fireEvent.scroll(scroller);
      });
    const shown = () =>
      screen
        .getAllByRole('listitem')
        .map((row) => ({ row, at: Number(row.getAttribute('aria-posinset')) }))
        .sort((a, b) => a.at - b.at);
    return { scrollTo, shown };
  }

  it('scrolled, draws the rows now on screen in the elements of those that left', () => {
    const { scrollTo, shown } = renderReused(5000);
    const before = shown();
    scrollTo(20_000);
    const after = shown();
    // At the top only rows below are drawn ahead; further down, rows above too.
    const drawn = new Set(after.map(({ row }) => row));
    expect(before.every(({ row }) => drawn.has(row))).toBe(true);
    const first = after[0]!.at;
    expect(first).toBeGreaterThan(300);
    after.forEach(({ row, at }, i) => {
      expect(at).toBe(first + i);
      expect(row.textContent).toBe(`row ${at - 1}`);
      expect(row.style.transform).toBe(`translateY(${(at - 1) * 50}px)`);
    });
  });

  it('gives up the element of a row that leaves with the focus in it, rather than show another row there', () => {
    const { scrollTo, shown } = renderReused(5000);
    const focused = screen.getByRole('button', { name: 'row 0' });
    focused.focus();
    scrollTo(20_000);
    expect(focused.isConnected).toBe(false);
    expect(shown().map(({ row }) => row.textContent)).not.toContain('row 0');
    scrollTo(0);
    expect(screen.getByRole('button', { name: 'row 0' })).not.toBe(focused);
  });

  it('once scrolling stops, puts the reused rows back in document order, same elements and focus', async () => {
    const { scrollTo } = renderReused(5000);
    const scroller = screen.getByRole('list').parentElement!;
    const documentOrder = () => screen.getAllByRole('listitem').map((row) => Number(row.getAttribute('aria-posinset')));
    const focused = screen.getByRole('button', { name: 'row 50' });
    focused.focus();
    // Rows leave at the top and the rows coming at the bottom take their elements.
    scrollTo(1000);
    const scrolled = documentOrder();
    expect(scrolled).not.toEqual([...scrolled].sort((a, b) => a - b));
    const elements = new Map(screen.getAllByRole('listitem').map((row) => [row.getAttribute('aria-posinset'), row]));

    act(() => {
      fireEvent(scroller, new Event('scrollend'));
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(documentOrder()).toEqual([...scrolled].sort((a, b) => a - b));
    for (const row of screen.getAllByRole('listitem'))
      expect(elements.get(row.getAttribute('aria-posinset'))).toBe(row);
    expect(document.activeElement).toBe(focused);
  });
});
