import { describe, expect, it } from 'vitest';
import { GiftReportProduct, GiftReportProductItem } from '../../../../src/model/gift_report';
import type { GiftRow } from '../../../../src/pages/gift_report/gift_rows';
import { assignSlots } from '../../../../src/pages/gift_report/gift_virtual_rows';

const product = new GiftReportProduct({ productName: '牛奶', giftDataList: [] });
const line = new GiftReportProductItem({ giftName: '水杯' });
const header = (key: string): GiftRow => ({ kind: 'header', key, product, expanded: true });
const gift = (key: string): GiftRow => ({ kind: 'line', key, line, product });

describe('row slots', () => {
  it.each<[string, [string, string][], GiftRow[], string | undefined, [string, string][]]>([
    [
      'the first rows take new slots of their kind',
      [],
      [header('p1'), gift('a'), gift('b')],
      undefined,
      [
        ['p1', 'h0'],
        ['a', 'l0'],
        ['b', 'l1'],
      ],
    ],
    [
      'rows still drawn keep their slots, entering ones take those of rows that left',
      [
        ['a', 'l0'],
        ['b', 'l1'],
        ['c', 'l2'],
      ],
      [gift('c'), gift('d'), gift('e')],
      undefined,
      [
        ['c', 'l2'],
        ['d', 'l0'],
        ['e', 'l1'],
      ],
    ],
    [
      'a header never takes a gift line’s slot, nor a line a header’s',
      [
        ['p1', 'h0'],
        ['a', 'l0'],
      ],
      [gift('b'), header('p2')],
      undefined,
      [
        ['b', 'l0'],
        ['p2', 'h0'],
      ],
    ],
    [
      'the slot of the row that left with the focus is not handed on',
      [
        ['a', 'l0'],
        ['b', 'l1'],
      ],
      [gift('b'), gift('c')],
      'a',
      [
        ['b', 'l1'],
        ['c', 'l2'],
      ],
    ],
    [
      'a new slot is named apart from every slot in use',
      [
        ['a', 'l1'],
        ['p1', 'h0'],
      ],
      [gift('a'), gift('b'), header('p1'), header('p2')],
      undefined,
      [
        ['a', 'l1'],
        ['b', 'l0'],
        ['p1', 'h0'],
        ['p2', 'h1'],
      ],
    ],
  ])('%s', (_, previous, rows, retired, expected) => {
    expect([...assignSlots(new Map(previous), rows, retired)].sort()).toEqual(expected.sort());
  });
});
