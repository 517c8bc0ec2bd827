// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { pageStack, PageStackHost } from '../../../src/kit/page_stack';
import {
  ImagePreview,
  initialPage,
  pagerPosition,
  restingIndex,
} from '../../../src/kit/image_previewer/image_previewer';

const a = 'https://img.example/a.jpg';
const b = 'https://img.example/b.jpg';
const c = 'https://img.example/c.jpg';

afterEach(() => {
  act(() => pageStack.popCount(Number.MAX_SAFE_INTEGER));
  cleanup();
});

function redDot(): number {
  return screen.getAllByTestId('preview-dot').findIndex((dot) => dot.getAttribute('aria-current') === 'true');
}

function openPreview(urls: string[], options?: { initialIndex?: number; initialUrl?: string }) {
  render(<PageStackHost home={<p>home</p>} />);
  act(() => ImagePreview.preview(urls, options));
}

/** Moves the pager as a browser would while swiping, with pages 300 wide. */
function scrollPagerTo(left: number) {
  const pager = screen.getByTestId('preview-pager');
  Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 300 });
  Object.defineProperty(pager, 'scrollLeft', { configurable: true, value: left, writable: true });
  fireEvent.scroll(pager);
}

describe('choosing the first page', () => {
  it.each([
    ['initialUrl wins over initialIndex', [a, b, c], 0, c, 2],
    ['first occurrence of a repeated initialUrl', [a, b, a], 2, a, 0],
    ['initialIndex when initialUrl is not in the list', [a, b, c], 1, 'https://img.example/x.jpg', 1],
    ['initialIndex without initialUrl', [a, b, c], 1, undefined, 1],
    ['an index past the end stays on the last page', [a, b], 7, undefined, 1],
    ['a negative index starts on the first page', [a, b], -3, undefined, 0],
  ])('%s', (_name, urls, index, url, expected) => {
    expect(initialPage(urls, index, url)).toBe(expected);
  });
});

describe('following the pager', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [0.5, null],
    [0.99, null],
    [1.05, null],
  ])('position %s rests on %s', (position, expected) => {
    expect(restingIndex(position)).toBe(expected);
  });

  it('treats sub-pixel offsets at a boundary as that page', () => {
    expect(pagerPosition(374.6, 375)).toBe(1);
    expect(pagerPosition(187.5, 375)).toBe(0.5);
  });
});

describe('ImagePreview', () => {
  it('opens nothing for an empty list', () => {
    openPreview([]);
    expect(pageStack.canPop()).toBe(false);
    expect(screen.queryByText('图片预览')).toBeNull();
  });

  it('shows a single image without dots', () => {
    openPreview([a]);
    expect(screen.getByRole('heading', { name: '图片预览' })).toBeTruthy();
    expect(screen.getAllByTestId('preview-page')).toHaveLength(1);
    expect(screen.queryAllByTestId('preview-dot')).toHaveLength(0);
  });

  it('opens on initialUrl with its dot red, and moves the dot only when the pager rests on a page', () => {
    openPreview([a, b, c], { initialUrl: c });
    expect(screen.getAllByTestId('preview-dot')).toHaveLength(3);
    expect(redDot()).toBe(2);

    scrollPagerTo(450);
    expect(redDot()).toBe(2);
    scrollPagerTo(310);
    expect(redDot()).toBe(2);
    scrollPagerTo(300);
    expect(redDot()).toBe(1);
  });

  it('opens on initialIndex and shows the back control', () => {
    openPreview([a, b, c], { initialIndex: 1 });
    expect(redDot()).toBe(1);
    expect(screen.getByRole('img', { name: '图片 2/3' }).getAttribute('src')).toBe(b);
    act(() => screen.getByRole('button', { name: '返回' }).click());
    expect(pageStack.canPop()).toBe(false);
  });

  it.each([
    ['twice the same address', [a, a]],
    ['an address repeated further on', [a, b, a]],
  ])('with %s, reddens exactly the dot of the page shown', (_name, urls) => {
    openPreview(urls, { initialIndex: 0 });
    const current = () =>
      screen.getAllByTestId('preview-dot').map((dot) => dot.getAttribute('aria-current') === 'true');
    urls.forEach((_url, page) => {
      scrollPagerTo(page * 300);
      expect(current()).toEqual(urls.map((_u, i) => i === page));
    });
  });

  it('builds only the pages next to the current one, and never loads a script URL', () => {
    openPreview(['javascript:alert(1)', b, c, a, b], { initialIndex: 0 });
    expect(screen.getByRole('img', { name: /图片 1\/5：图片加载失败/ })).toBeTruthy();
    expect(document.querySelectorAll('img')).toHaveLength(1);
    expect(document.querySelector('img')?.getAttribute('src')).toBe(b);
  });

  it('shows the failure state on the page of an image that does not load', () => {
    openPreview([a, b], { initialIndex: 0 });
    const first = screen.getByRole('img', { name: '图片 1/2' });
    fireEvent.error(first);
    expect(screen.getByRole('img', { name: /图片 1\/2：图片加载失败/ })).toBeTruthy();
    expect(screen.getByAltText('图片 2/2').tagName).toBe('IMG');
  });
});
