// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GiftReportProduct, GiftReportProductItem } from '../../../../src/model/gift_report';
import { GiftProductList } from '../../../../src/pages/gift_report/gift_product_list';
import { withPhoneLayout } from '../phone_layout';

withPhoneLayout();
afterEach(cleanup);

function products() {
  return [
    new GiftReportProduct({
      productName: '牛奶',
      giftDataList: [
        new GiftReportProductItem({ id: 1, giftId: 1, giftName: '水杯', inventory: 500 }),
        new GiftReportProductItem({ id: 2, giftId: 2, giftName: '雨伞', inventory: 8, sendNum: 5 }),
      ],
    }),
    new GiftReportProduct({ giftDataList: [new GiftReportProductItem({ giftId: 3, giftName: '帽子' })] }),
  ];
}

describe('gift product list', () => {
  it('takes digits only, as many as the stock has, and writes each change into the line', async () => {
    const list = products();
    const user = userEvent.setup();
    render(<GiftProductList products={list} editable searchText="" />);
    const cup = screen.getByRole('textbox', { name: '牛奶 水杯数量' });
    expect(cup).toHaveProperty('inputMode', 'numeric');
    await user.type(cup, '12a34');
    expect(cup).toHaveProperty('value', '123');
    expect(list[0]?.giftDataList[0]?.sendNum).toBe(123);
    // A full field refuses a digit typed anywhere, not only at its end.
    await user.type(cup, '4', { initialSelectionStart: 0, initialSelectionEnd: 0 });
    expect(cup).toHaveProperty('value', '123');
    expect(list[0]?.giftDataList[0]?.sendNum).toBe(123);
    await user.clear(cup);
    expect(list[0]?.giftDataList[0]?.sendNum).toBe(0);
    fireEvent.change(cup, { target: { value: 'x9y' } });
    expect(cup).toHaveProperty('value', '9');

    expect(screen.getByRole('textbox', { name: '牛奶 雨伞数量' })).toHaveProperty('value', '5');
    expect(screen.getByText('(库存量：500)')).toBeTruthy();
    expect(screen.getByText('(库存量：0)')).toBeTruthy();
    expect(screen.getByText('牛奶(销售品)')).toBeTruthy();
    expect(screen.getByText('(销售品)')).toBeTruthy();
  });

  it('keeps each field with its own line when the search changes the rows', async () => {
    const list = products();
    const user = userEvent.setup();
    const { rerender } = render(<GiftProductList products={list} editable searchText="" />);
    const cup = screen.getByRole('textbox', { name: '牛奶 水杯数量' });
    await user.type(cup, '7');
    // A line the search keeps is the same field, not a new one: focus and typing stay with it.
    rerender(<GiftProductList products={list} editable searchText="杯" />);
    expect(screen.getByRole('textbox', { name: '牛奶 水杯数量' })).toBe(cup);
    expect(screen.queryByRole('textbox', { name: '牛奶 雨伞数量' })).toBeNull();
    rerender(<GiftProductList products={list} editable searchText="雨伞" />);
    expect(screen.queryByRole('textbox', { name: '牛奶 水杯数量' })).toBeNull();
    expect(screen.getByRole('textbox', { name: '牛奶 雨伞数量' })).toHaveProperty('value', '5');
    rerender(<GiftProductList products={list} editable searchText="" />);
    expect(screen.getByRole('textbox', { name: '牛奶 水杯数量' })).toHaveProperty('value', '7');
  });

  it('shows the products it is given now, after a search was cleared and after a reload', () => {
    const list = products();
    const { rerender } = render(<GiftProductList products={list} editable searchText="" />);
    rerender(<GiftProductList products={list.slice(0, 1)} editable searchText="雨伞" />);
    rerender(<GiftProductList products={list} editable searchText="" />);
    expect(screen.getByText('帽子')).toBeTruthy();
    expect(screen.getByText('水杯')).toBeTruthy();
    const reloaded = products().slice(1);
    rerender(<GiftProductList products={reloaded} editable searchText="" />);
    expect(screen.queryByText('水杯')).toBeNull();
    expect(screen.getByText('帽子')).toBeTruthy();
  });

  it('a tap on the list outside the fields takes the focus away, closing the keyboard', async () => {
    const user = userEvent.setup();
    render(<GiftProductList products={products()} editable searchText="" />);
    const cup = screen.getByRole('textbox', { name: '牛奶 水杯数量' });
    await user.click(cup);
    expect(document.activeElement).toBe(cup);
    await user.click(screen.getByRole('separator'));
    expect(document.activeElement).not.toBe(cup);
    await user.click(cup);
    await user.click(screen.getByText('雨伞'));
    expect(document.activeElement).not.toBe(cup);
    expect(document.activeElement).not.toBe(screen.getByRole('textbox', { name: '牛奶 雨伞数量' }));
  });

  it('folds a product group from its header', async () => {
    const user = userEvent.setup();
    render(<GiftProductList products={products()} editable searchText="" />);
    const header = screen.getByRole('button', { name: '牛奶(销售品)' });
    expect(header.getAttribute('aria-expanded')).toBe('true');
    await user.click(header);
    expect(header.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByText('水杯')).toBeNull();
    expect(screen.getByText('帽子')).toBeTruthy();
  });

  it('in read-only mode shows quantities as text, without search, stock or fields', () => {
    render(<GiftProductList products={products()} editable={false} searchText="" />);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.queryByText(/库存量/)).toBeNull();
    expect(screen.getByText('5')).toBeTruthy();
    expect(screen.getAllByText('0')).toHaveLength(2);
  });

  it('reports search text only once an input method has committed it', () => {
    const onSearchChanged = vi.fn();
    render(<GiftProductList products={[]} editable searchText="" onSearchChanged={onSearchChanged} />);
    const box = screen.getByRole('searchbox', { name: '搜索' });
    fireEvent.compositionStart(box);
    fireEvent.change(box, { target: { value: 'niu' } });
    fireEvent.change(box, { target: { value: '牛' } });
    expect(onSearchChanged).not.toHaveBeenCalled();
    fireEvent.compositionEnd(box);
    expect(onSearchChanged.mock.calls).toEqual([['牛']]);
    fireEvent.change(box, { target: { value: '牛a' } });
    expect(onSearchChanged.mock.calls).toEqual([['牛'], ['牛a']]);
  });
});

describe('gift product list while it scrolls', () => {
  /** Forty products of two gifts each: far more rows than a screen holds. */
  const longForm = () =>
    Array.from(
      { length: 40 },
      (_, p) =>
        new GiftReportProduct({
          productName: `商品${p}`,
          giftDataList: [1, 2].map(
            (g) => new GiftReportProductItem({ id: p * 2 + g, giftId: g, giftName: `赠品${g}`, sendNum: p }),
          ),
        }),
    );
  const scrollTo = (top: number) => {
    const scroller = screen.getByRole('searchbox').closest<HTMLElement>('[class*="list"]')!;
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
  };

  it('a field that comes back on screen for another line shows that line’s quantity, not the text typed before', async () => {
    const list = longForm();
    const user = userEvent.setup();
    render(<GiftProductList products={list} editable searchText="" />);
    const first = screen.getByRole('textbox', { name: '商品0 赠品1数量' });
    await user.clear(first);
    await user.type(first, '7');
    await user.click(screen.getByRole('separator'));
    const fields = new Set(screen.getAllByRole('textbox'));

    scrollTo(3000);
    const shown = screen.getAllByRole('textbox');
    // The rows that came on screen were drawn in the elements of those that left it.
    expect(shown.some((field) => fields.has(field))).toBe(true);
    for (const field of shown) {
      const [, p] = /^商品(\d+) /.exec(field.getAttribute('aria-label') ?? '')!;
      expect(field).toHaveProperty('value', p);
    }
    expect(screen.queryByRole('textbox', { name: '商品0 赠品1数量' })).toBeNull();
    expect(list[0]?.giftDataList[0]?.sendNum).toBe(7);

    scrollTo(0);
    expect(screen.getByRole('textbox', { name: '商品0 赠品1数量' })).toHaveProperty('value', '7');
  });

  it('a field scrolled away with the focus in it goes, and no other line takes its element', async () => {
    const user = userEvent.setup();
    render(<GiftProductList products={longForm()} editable searchText="" />);
    const first = screen.getByRole('textbox', { name: '商品0 赠品1数量' });
    await user.click(first);
    scrollTo(3000);
    expect(first.isConnected && first.getAttribute('aria-label') !== '商品0 赠品1数量').toBe(false);
  });

  it('once the scrolling settles, the rows stand in the document in the order they are shown, for focus moves and screen readers', () => {
    vi.useFakeTimers();
    try {
      render(<GiftProductList products={longForm()} editable searchText="" />);
      for (const top of [1000, 2000, 3000]) scrollTo(top);
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      const shown = screen.getAllByRole('textbox').map((field) => field.getAttribute('aria-label'));
      const number = (label: string | null) =>
        /^商品(\d+) 赠品(\d)/
          .exec(label ?? '')!
          .slice(1)
          .map(Number);
      const inOrder = [...shown].sort((a, b) => {
        const [pa, ga] = number(a);
        const [pb, gb] = number(b);
        return pa! - pb! || ga! - gb!;
      });
      expect(shown).toEqual(inOrder);
    } finally {
      vi.useRealTimers();
    }
  });
});
