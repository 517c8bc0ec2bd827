import { describe, expect, it } from 'vitest';
import { GiftReportProduct, GiftReportProductItem } from '../../../../src/model/gift_report';
import { filterProducts, shownGiftLines } from '../../../../src/pages/gift_report/gift_search';

const line = (giftName?: string) => new GiftReportProductItem({ giftName });
const product = (productName: string | undefined, ...names: (string | undefined)[]) =>
  new GiftReportProduct({ productName, giftDataList: names.map(line) });

describe('gift report search', () => {
  const milk = product('牛奶', '水杯', '雨伞');
  const tea = product('Green Tea', '牛奶杯', 'Bag');
  const bare = product(undefined, undefined);
  const form = [milk, tea, bare];

  it.each([
    ['', [milk, tea, bare]],
    ['牛奶', [milk, tea]],
    ['杯', [milk, tea]],
    ['Tea', [tea]],
    ['tea', []],
    [' Tea', [tea]],
    ['Tea ', []],
    ['咖啡', []],
  ])('"%s" keeps the products whose name or a gift name contains it', (text, kept) => {
    const result = filterProducts(form, text);
    expect(result).toEqual(kept);
    result.forEach((p, i) => expect(p).toBe(kept[i]));
  });

  it.each([
    ['matching gift names only, even when the product name matches too', product('杯子', '大杯', '伞', '小杯'), '杯', ['大杯', '小杯']],
    ['every line when only the product name matches', product('牛奶', '水杯', '雨伞'), '牛奶', ['水杯', '雨伞']],
    ['named lines for the empty text', product('x', 'a', undefined, 'b'), '', ['a', 'b']],
    ['unnamed lines only when no line has a name', product('x', undefined, undefined), '', [undefined, undefined]],
    ['case-sensitive', product('x', 'Bag', 'bag'), 'bag', ['bag']],
  ])('gift lines shown: %s', (_case, p, text, names) => {
    expect(shownGiftLines(p, text).map((l) => l.giftName)).toEqual(names);
  });
});
