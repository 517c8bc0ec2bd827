// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazy, useState } from 'react';
import { pageStack, PageStackHost, useRouteActive } from '../../../src/kit/page_stack';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const active = useRouteActive();
  return (
    <div>
      <button onClick={() => setCount((c) => c + 1)}>
        {label} {count}
      </button>
      <span>{`${label} active: ${active}`}</span>
    </div>
  );
}

function clearStack() {
  act(() => pageStack.popCount(Number.MAX_SAFE_INTEGER));
}

afterEach(() => {
  clearStack();
  cleanup();
});

describe('page stack', () => {
  it('resolves a push with the result given to pop, and undefined when popped without one', async () => {
    render(<PageStackHost home={<Counter label="home" />} />);
    let withResult!: Promise<string | undefined>;
    act(() => {
      withResult = pageStack.push<string>(() => <p>first</p>);
    });
    expect(screen.getByText('first')).toBeTruthy();
    act(() => pageStack.pop('done'));
    await expect(withResult).resolves.toBe('done');

    let without!: Promise<unknown>;
    act(() => {
      without = pageStack.push(() => <p>second</p>);
    });
    act(() => pageStack.pop());
    await expect(without).resolves.toBeUndefined();
    expect(screen.queryByText('second')).toBeNull();
  });

  it('popCount closes several entries at once, settling each, and never the home page', async () => {
    render(<PageStackHost home={<p>home</p>} />);
    const pushed: Promise<unknown>[] = [];
    act(() => {
      pushed.push(
        pageStack.push(() => <p>a</p>),
        pageStack.push(() => <p>b</p>),
        pageStack.push(() => <p>c</p>),
      );
    });
    act(() => pageStack.popCount(2));
    await expect(Promise.all([pushed[1], pushed[2]])).resolves.toEqual([undefined, undefined]);
    expect(screen.getByText('a')).toBeTruthy();
    expect(screen.queryByText('b')).toBeNull();
    expect(screen.queryByText('c')).toBeNull();

    act(() => pageStack.popCount(5));
    await expect(pushed[0]).resolves.toBeUndefined();
    expect(pageStack.canPop()).toBe(false);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('keeps a covered page mounted with its state, and tells pages whether they are on top', async () => {
    const user = userEvent.setup();
    render(<PageStackHost home={<Counter label="home" />} />);
    await user.click(screen.getByRole('button', { name: 'home 0' }));
    expect(screen.getByText('home active: true')).toBeTruthy();

    act(() => void pageStack.push(() => <Counter label="page" />));
    expect(screen.getByText('home active: false')).toBeTruthy();
    expect(screen.getByText('page active: true')).toBeTruthy();

    act(() => void pageStack.push(() => <p>dialog</p>, { dialog: true }));
    expect(screen.getByText('page active: true')).toBeTruthy();

    act(() => pageStack.popCount(2));
    expect(screen.getByText('home active: true')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();
  });

  it('system back pops the top entry, dialogs included, and answers false at home', async () => {
    render(<PageStackHost home={<p>home</p>} />);
    let page!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    act(() => {
      page = pageStack.push(() => <p>page</p>);
      dialog = pageStack.push(() => <p>dialog</p>, { dialog: true });
    });
    expect(pageStack.isTopDialog()).toBe(true);

    let answer = false;
    act(() => {
      answer = pageStack.handleSystemBack();
    });
    expect(answer).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    expect(pageStack.isTopDialog()).toBe(false);
    expect(screen.getByText('page')).toBeTruthy();

    act(() => {
      answer = pageStack.handleSystemBack();
    });
    expect(answer).toBe(true);
    await expect(page).resolves.toBeUndefined();
    expect(pageStack.handleSystemBack()).toBe(false);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('keeps a page whose code fails to load to its own entry, which the user can leave', async () => {
    const Failing = lazy(() => Promise.reject(new Error('chunk missing')));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const reactError = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<PageStackHost home={<Counter label="home" />} />);
    act(() => void pageStack.push(() => <Failing />));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', expect.stringContaining('页面加载失败'));
    expect(log).toHaveBeenCalledWith(expect.stringContaining('chunk missing'));
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(pageStack.canPop()).toBe(false);
    expect(screen.getByText('home active: true')).toBeTruthy();
    log.mockRestore();
    reactError.mockRestore();
  });
});
