import { describe, expect, it } from 'vitest';
import { quantityMaxDigits } from '../../../../src/pages/gift_report/gift_product_list';
import { filterQuantity, parseQuantity } from '../../../../src/pages/shared/quantity';

/** The gift report's rule: as many digits as the line's stock. */
const sanitizeQuantity = (text: string, inventory: number | undefined, previous = '') =>
  filterQuantity(previous, text, quantityMaxDigits(inventory));

describe('quantity field text', () => {
  it.each([
    ['12a3', 500, '123'],
    ['1234', 500, '123'],
    ['99', 50, '99'],
    ['12', 0, '1'],
    ['1 2-3', 5000, '123'],
    ['１２', 500, ''],
    ['12345', undefined, '1234'],
    ['', 10, ''],
  ])('%j with stock %s keeps %j', (typed, inventory, kept) => {
    expect(sanitizeQuantity(typed, inventory)).toBe(kept);
  });

  it.each([
    ['4123', '123', 500, '123'],
    ['1a23', '123', 500, '123'],
    ['4567', '123', 500, '123'],
    ['100', '1000', 50, '10'],
    ['123', '12', 50, '12'],
  ])('%j typed over %j with stock %s keeps %j', (typed, previous, inventory, kept) => {
    expect(sanitizeQuantity(typed, inventory, previous)).toBe(kept);
  });

  it.each([
    ['', '7', '7'],
    ['12', '12a', '12'],
    ['12', '1a2', '12'],
    ['', '-3.5', '35'],
    ['1234', '12345', '1234'],
    ['1234', '91234', '1234'],
    ['', '123456', '1234'],
    ['12', '', ''],
    ['', '０１', ''],
  ])('with four digits allowed, from %j typing to %j keeps %j', (previous, next, kept) => {
    expect(filterQuantity(previous, next, 4)).toBe(kept);
  });

  it.each([
    ['', 0],
    ['0', 0],
    ['007', 7],
    ['123', 123],
  ])('%j is the quantity %d', (text, value) => {
    expect(parseQuantity(text)).toBe(value);
  });
});
