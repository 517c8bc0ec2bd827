import { describe, expect, it } from 'vitest';
import { assignSlots, type ItemKey } from '../../../src/kit/virtual_rows';

/** Rows wanted, as `key` (one make of row) or `key:kind`. */
const wanted = (rows: string[]) =>
  rows.map((row) => {
    const [key, kind = ''] = row.split(':');
    return { key: key!, kind };
  });

/** Where each slot's element stands in the document: slots drawn in the order of their numbers. */
const byNumber = (slot: string) => Number(/\d+$/.exec(slot)![0]);

describe('row slots', () => {
  // The slots before, in the order the map holds them.
  it.each<[string, [ItemKey, string][], string[], string | undefined, [ItemKey, string][]]>([
    [
      'the first rows take new slots',
      [],
      ['x', 'y'],
      undefined,
      [
        ['x', '0'],
        ['y', '1'],
      ],
    ],
    [
      'rows still drawn keep their slots',
      [
        ['a', '0'],
        ['b', '1'],
      ],
      ['a', 'b', 'c'],
      undefined,
      [
        ['a', '0'],
        ['b', '1'],
        ['c', '2'],
      ],
    ],
    [
      'a row that came takes the slot of one that left',
      [
        ['a', '0'],
        ['b', '1'],
        ['c', '2'],
      ],
      ['b', 'c', 'd'],
      undefined,
      [
        ['b', '1'],
        ['c', '2'],
        ['d', '0'],
      ],
    ],
    [
      'slots are handed on in document order when every row is replaced',
      [
        ['c', '2'],
        ['a', '0'],
        ['b', '1'],
      ],
      ['x', 'y', 'z'],
      undefined,
      [
        ['x', '0'],
        ['y', '1'],
        ['z', '2'],
      ],
    ],
    [
      'the slot of the row that left with the focus is not handed on',
      [
        ['a', '0'],
        ['b', '1'],
      ],
      ['b', 'c'],
      'a',
      [
        ['b', '1'],
        ['c', '2'],
      ],
    ],
    [
      'the first rows of two makes take new slots of their make',
      [],
      ['p1:h', 'a:l', 'b:l'],
      undefined,
      [
        ['p1', 'h0'],
        ['a', 'l0'],
        ['b', 'l1'],
      ],
    ],
    [
      'a header never takes a gift line’s slot, nor a line a header’s',
      [
        ['p1', 'h0'],
        ['a', 'l0'],
      ],
      ['b:l', 'p2:h'],
      undefined,
      [
        ['b', 'l0'],
        ['p2', 'h0'],
      ],
    ],
    [
      'the focused row’s slot is kept back within its make too',
      [
        ['a', 'l0'],
        ['b', 'l1'],
      ],
      ['b:l', 'c:l'],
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
      ['a:l', 'b:l', 'p1:h', 'p2:h'],
      undefined,
      [
        ['a', 'l1'],
        ['b', 'l0'],
        ['p1', 'h0'],
        ['p2', 'h1'],
      ],
    ],
  ])('%s', (_name, previous, rows, retired, expected) => {
    const slots = assignSlots(new Map(previous), wanted(rows), retired, byNumber);
    expect(Object.fromEntries(slots)).toEqual(Object.fromEntries(expected));
  });
});
