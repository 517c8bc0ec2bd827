// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RefreshController, RefreshList, type RefreshListProps } from '../../../src/kit/refresh_list';

afterEach(cleanup);

function List({ controller, count, onRefresh, onLoad }: Pick<RefreshListProps, 'controller' | 'onRefresh' | 'onLoad'> & { count: number }) {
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
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<List controller={controller} count={3} onRefresh={onRefresh} />);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('refresh-header').textContent).toBe('正在刷新…');
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual(['row 0', 'row 1', 'row 2']);
    expect(screen.getByText('table header')).toBeTruthy();
    expect(screen.queryByTestId('refresh-footer')).toBeNull();

    await act(async () => {
      controller.refreshFailed();
      finish();
    });
    expect(screen.getByTestId('refresh-header').textContent).toBe('刷新失败');
  });

  it('keeps only the rows on screen in the DOM', () => {
    render(<List controller={new RefreshController()} count={5000} onRefresh={() => undefined} />);
    const rows = screen.getAllByRole('listitem');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(200);
    expect(rows[0]?.getAttribute('aria-setsize')).toBe('5000');
  });

  it('pulled down with a mouse past the threshold refreshes; a short pull does not', () => {
    const controller = new RefreshController();
    const onRefresh = vi.fn();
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
    const onRefresh = vi.fn();
    const onTap = vi.fn();
    render(
      <RefreshList
        controller={controller}
        onRefresh={onRefresh}
        itemCount={1}
        itemKey={(i) => i}
        estimateItemHeight={50}
        renderItem={() => <button type="button" onClick={onTap}>row</button>}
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
    const outcomes = ['failed', 'completed', 'noMore'];
    const onLoad = vi.fn(async () => {
      const outcome = outcomes.shift();
      if (outcome === 'failed') controller.loadFailed();
      else if (outcome === 'noMore') controller.loadNoData();
    });
    render(<List controller={controller} count={2} onRefresh={() => undefined} onLoad={onLoad} />);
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
    const onLoad = vi.fn(async () => undefined);
    render(<List controller={controller} count={2} onRefresh={() => undefined} onLoad={onLoad} />);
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
    let finish!: () => void;
    const { unmount } = render(<List controller={controller} count={1} onRefresh={() => new Promise<void>((resolve) => (finish = resolve))} />);
    unmount();
    const errors = vi.spyOn(console, 'error');
    await act(async () => finish());
    expect(controller.state.header).toBe('completed');
    expect(errors).not.toHaveBeenCalled();
  });
});
