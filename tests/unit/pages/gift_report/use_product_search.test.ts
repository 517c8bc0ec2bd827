// @vitest-environment happy-dom
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GiftReportProduct, GiftReportProductItem } from '../../../../src/model/gift_report';
import { filterProducts } from '../../../../src/pages/gift_report/gift_search';
import { useProductSearch } from '../../../../src/pages/gift_report/use_product_search';

/** A form where every third product is a 康师傅 one, with two gift lines each. */
const form = Array.from(
  { length: 3000 },
  (_, i) =>
    new GiftReportProduct({
      productName: `${i % 3 === 0 ? '康师傅' : '统一'}冰红茶${i}`,
      giftDataList: [new GiftReportProductItem({ giftName: '抽纸' }), new GiftReportProductItem({ giftName: '雨伞' })],
    }),
);

describe('product search a screen first', () => {
  it('gives its first matches at once and every match once the rest is searched', async () => {
    const { result } = renderHook(({ text }) => useProductSearch(form, text), { initialProps: { text: '康师傅' } });
    const first = result.current;
    expect(first.complete).toBe(false);
    expect(first.products.length).toBeGreaterThan(0);
    expect(first.products.length).toBeLessThan(1000);
    // the first matches are the first of the full result, in form order
    const all = filterProducts(form, '康师傅');
    expect(first.products).toEqual(all.slice(0, first.products.length));
    await waitFor(() => expect(result.current.complete).toBe(true));
    expect(result.current.products).toHaveLength(1000);
    result.current.products.forEach((p, i) => expect(p).toBe(all[i]));
  });

  it('keeps every product for a text without terms, the first screen of them at once', async () => {
    const { result } = renderHook(() => useProductSearch(form, '  '));
    expect(result.current.products).toEqual(form.slice(0, result.current.products.length));
    expect(result.current.products.length).toBeLessThan(100);
    await waitFor(() => expect(result.current.complete).toBe(true));
    expect(result.current.products).toEqual(form);
  });

  it('drops a search that a newer text replaced before it was done', async () => {
    const { result, rerender } = renderHook(({ text }) => useProductSearch(form, text), {
      initialProps: { text: '康师傅' },
    });
    rerender({ text: '统一' });
    await waitFor(() => expect(result.current.complete).toBe(true));
    expect(result.current.products).toHaveLength(2000);
    expect(result.current.products.every((p) => p.productName?.startsWith('统一'))).toBe(true);
  });
});
