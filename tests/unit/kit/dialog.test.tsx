// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageStack, PageStackHost } from '../../../src/kit/page_stack';
import { hideLoading, showConfirmDialog, showLoading } from '../../../src/kit/dialog';
import { showActionSheet } from '../../../src/kit/action_sheet';

afterEach(() => {
  act(() => pageStack.popCount(Number.MAX_SAFE_INTEGER));
  cleanup();
});

function renderWithPage() {
  render(<PageStackHost home={<p>home</p>} />);
  act(() => void pageStack.push(() => <p>page below</p>));
}

describe('loading dialog', () => {
  it.each([
    [undefined, '加载数据中……'],
    ['正在提交数据……', '正在提交数据……'],
  ])('with title %s shows %s over the page and returns at once', (title, shown) => {
    renderWithPage();
    act(() => showLoading(title === undefined ? undefined : { title }));
    expect(screen.getByRole('dialog', { name: shown })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText('page below')).toBeTruthy();
  });

  it('is not closed by a tap outside', async () => {
    renderWithPage();
    act(() => showLoading());
    await userEvent.click(screen.getByTestId('dialog-mask'));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('hideLoading without a dialog leaves the stack as it is', () => {
    renderWithPage();
    act(() => hideLoading());
    expect(pageStack.canPop()).toBe(true);
    expect(screen.getByText('page below')).toBeTruthy();
  });

  it('hideLoading twice after one showLoading closes only the dialog', () => {
    renderWithPage();
    act(() => showLoading());
    act(() => {
      hideLoading();
      hideLoading();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('page below')).toBeTruthy();
  });

  it('hideLoading after the user closed the dialog with back keeps the page', () => {
    renderWithPage();
    act(() => showLoading());
    act(() => void pageStack.handleSystemBack());
    act(() => hideLoading());
    expect(screen.getByText('page below')).toBeTruthy();
  });
});

describe('delete confirmation', () => {
  type Answer = (user: ReturnType<typeof userEvent.setup>) => Promise<void>;
  const cases: [string, Answer, boolean][] = [
    ['确认', (user) => user.click(screen.getByRole('button', { name: '确认' })), true],
    ['取消', (user) => user.click(screen.getByRole('button', { name: '取消' })), false],
    ['a tap outside', (user) => user.click(screen.getByTestId('dialog-mask')), false],
    ['back', async () => void act(() => void pageStack.handleSystemBack()), false],
  ];

  it.each(cases)('answered with %s yields %s and closes', async (_name, answerWith, expected) => {
    const user = userEvent.setup();
    renderWithPage();
    let answer!: Promise<boolean>;
    act(() => {
      answer = showConfirmDialog();
    });
    expect(screen.getByRole('alertdialog', { name: '确认删除？' })).toBeTruthy();
    await answerWith(user);
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByText('page below')).toBeTruthy();
  });
});

describe('action sheet', () => {
  const actions = [
    { key: 'album', text: '相册', bold: true },
    { key: 'camera', text: '拍照' },
  ] as const;

  it.each([
    ['相册', 'album'],
    ['拍照', 'camera'],
    ['取消', undefined],
  ])('"%s" closes it with %s', async (label, answer) => {
    renderWithPage();
    let sheet!: Promise<string | undefined>;
    act(() => void (sheet = showActionSheet(actions, '取消')));
    await userEvent.click(screen.getByRole('button', { name: label }));
    await expect(sheet).resolves.toBe(answer);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('page below')).toBeTruthy();
  });

  it('closes without an answer on the system back action, leaving the page', async () => {
    renderWithPage();
    let sheet!: Promise<string | undefined>;
    act(() => void (sheet = showActionSheet(actions, '取消')));
    act(() => void pageStack.handleSystemBack());
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.getByText('page below')).toBeTruthy();
  });
});
