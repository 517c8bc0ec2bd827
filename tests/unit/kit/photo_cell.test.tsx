// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageStack, PageStackHost } from '../../../src/kit/page_stack';
import { PhotoCell, type PhotoCellProps } from '../../../src/kit/photo_cell';

afterEach(() => {
  act(() => pageStack.popCount(Number.MAX_SAFE_INTEGER));
  cleanup();
});

function renderCell(props: Partial<PhotoCellProps> = {}) {
  const onOpen = vi.fn();
  const onDelete = vi.fn();
  render(
    <PageStackHost
      home={<PhotoCell url="https://img.example/a.jpg" alt="照片1" onOpen={onOpen} onDelete={onDelete} {...props} />}
    />,
  );
  return { onOpen, onDelete, user: userEvent.setup() };
}

describe('PhotoCell', () => {
  it('opens on a tap on the photo, without asking anything', async () => {
    const { onOpen, onDelete, user } = renderCell();
    await user.click(screen.getByRole('img', { name: '照片1' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onDelete).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>, number]>([
    ['确定', (user) => user.click(screen.getByRole('button', { name: '确定' })), 1],
    ['取消', (user) => user.click(screen.getByRole('button', { name: '取消' })), 0],
    ['a tap outside', (user) => user.click(screen.getByTestId('dialog-mask')), 0],
  ])('asks "删除这张照片？" before deleting; %s deletes %i times', async (_name, answer, deletes) => {
    const { onOpen, onDelete, user } = renderCell();
    await user.click(screen.getByRole('button', { name: '删除照片1' }));
    expect(screen.getByRole('alertdialog', { name: '删除这张照片？' })).toBeTruthy();
    await answer(user);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(onDelete).toHaveBeenCalledTimes(deletes);
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('names its delete control after the photo, or as the caller says', () => {
    renderCell({ deleteLabel: '删除冰红茶的照片1' });
    expect(screen.getByRole('button', { name: '删除冰红茶的照片1' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '删除照片1' })).toBeNull();
  });

  it('asks once for two quick taps on the delete control', async () => {
    const { onDelete, user } = renderCell();
    const remove = screen.getByRole('button', { name: '删除照片1' });
    act(() => {
      remove.click();
      remove.click();
    });
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(pageStack.canPop()).toBe(false);
  });

  it.each<[string, Partial<PhotoCellProps>]>([
    ['without onDelete', { onDelete: undefined }],
    ['while loading', { loading: true }],
  ])('has no delete control %s', (_name, props) => {
    renderCell(props);
    expect(screen.queryByRole('button', { name: /^删除/ })).toBeNull();
  });

  it('while loading shows the spinner and does not open', async () => {
    const { onOpen, user } = renderCell({ loading: true });
    expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '查看照片1' }));
    expect(onOpen).not.toHaveBeenCalled();
  });
});
