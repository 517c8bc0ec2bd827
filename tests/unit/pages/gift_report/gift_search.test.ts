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
    ['  ', [milk, tea, bare]],
    ['牛奶', [milk, tea]],
    ['杯', [milk, tea]],
    ['Tea', [tea]],
    ['tea', [tea]],
    [' Tea ', [tea]],
    ['咖啡', []],
  ])('"%s" keeps the products whose name or a gift name holds it', (text, kept) => {
    const result = filterProducts(form, text);
    expect(result).toEqual(kept);
    result.forEach((p, i) => expect(p).toBe(kept[i]));
  });

  it.each([
    ['lower case finds upper case', 'USB数据线', 'usb', true],
    ['upper case finds lower case', 'usb数据线', 'USB', true],
    ['full-width letters find half-width', 'USB数据线', 'ｕｓｂ', true],
    ['half-width digits find full-width', '可乐５５０ｍｌ', '550ML', true],
    ['pinyin initials', '农夫山泉', 'nfsq', true],
    ['initials of a run inside the name', '农夫山泉饮用水', 'sqyy', true],
    ['full pinyin', '农夫山泉', 'nongfushanquan', true],
    ['full pinyin and initials mixed, last syllable unfinished', '农夫山泉', 'nongfsqua', true],
    ['upper-case pinyin', '农夫山泉', 'NFSQ', true],
    ['长 as chang', '长城干红', 'cc', true],
    ['长 as zhang', '长城干红', 'zhangcheng', true],
    ['重 as zhong', '重庆火锅底料', 'zqhg', true],
    ['重 as chong', '重庆火锅底料', 'chongqing', true],
    ['行 as hang', '银行卡套', 'yhkt', true],
    ['行 as xing', '银行卡套', 'yinxing', true],
    ['ü typed as v', '绿茶', 'lvcha', true],
    ['ü typed as u', '女士水杯', 'nushi', true],
    ['latin then pinyin in one run', 'USB数据线', 'usbsjx', true],
    ['Chinese and latin terms apart in the name', '农夫山泉饮用天然水550ml', '农夫550ml', true],
    ['pinyin and latin terms', '农夫山泉饮用天然水550ml', 'nfsq 550', true],
    ['terms in any order', '农夫山泉饮用天然水550ml', '550ml 农夫', true],
    ['initials out of order', '农夫山泉', 'fnsq', false],
    ['initials with a gap', '农夫山泉', 'nsq', false],
    ['a term the name lacks', '农夫山泉饮用天然水550ml', '农夫 330ml', false],
    ['pinyin of another name', '农夫山泉', 'kele', false],
    ['a Chinese text is not read as pinyin', 'nongfu', '农夫', false],
  ])('%s: "%s" ~ "%s"', (_case, name, text, found) => {
    const named = product(name);
    const byGift = product('赠品套装', name);
    expect(filterProducts([named, byGift], text)).toEqual(found ? [named, byGift] : []);
  });

  it.each([
    [
      'matching gift names only, even when the product name matches too',
      product('杯子', '大杯', '伞', '小杯'),
      '杯',
      ['大杯', '小杯'],
    ],
    ['every line when only the product name matches', product('牛奶', '水杯', '雨伞'), '牛奶', ['水杯', '雨伞']],
    ['named lines for the empty text', product('x', 'a', undefined, 'b'), '', ['a', 'b']],
    ['unnamed lines only when no line has a name', product('x', undefined, undefined), '', [undefined, undefined]],
    ['any case', product('x', 'Bag', 'bag', 'Cup'), 'bag', ['Bag', 'bag']],
    ['by pinyin', product('x', '水杯', '雨伞', '水壶'), 'sb', ['水杯']],
  ])('gift lines shown: %s', (_case, p, text, names) => {
    expect(shownGiftLines(p, text).map((l) => l.giftName)).toEqual(names);
  });

  it('follows a renamed record instead of its first name', () => {
    const renamed = product('牛奶');
    expect(filterProducts([renamed], 'nn')).toEqual([renamed]);
    renamed.productName = '咖啡';
    expect(filterProducts([renamed], 'nn')).toEqual([]);
    expect(filterProducts([renamed], 'kf')).toEqual([renamed]);

    const withGifts = product('套装', '水杯', '雨伞');
    expect(shownGiftLines(withGifts, 'sb').map((l) => l.giftName)).toEqual(['水杯']);
    withGifts.giftDataList[1]!.giftName = '水壶';
    expect(filterProducts([withGifts], 'shuihu')).toEqual([withGifts]);
    expect(shownGiftLines(withGifts, 'shuihu').map((l) => l.giftName)).toEqual(['水壶']);
    withGifts.giftDataList.push(line('杯垫'));
    expect(shownGiftLines(withGifts, 'bd').map((l) => l.giftName)).toEqual(['杯垫']);
  });
});
