import type { GiftReportProduct, GiftReportProductItem } from '../../model/gift_report';

// Every test here is a plain, case-sensitive substring test on the text as typed.

function lineMatches(line: GiftReportProductItem, text: string): boolean {
  return line.giftName !== undefined && line.giftName.includes(text);
}

/** The products that a search text keeps, in form order: the same records, not copies. */
export function filterProducts(
  products: readonly GiftReportProduct[],
  text: string,
): GiftReportProduct[] {
  if (text === '') return [...products];
  return products.filter(
    (product) =>
      (product.productName !== undefined && product.productName.includes(text)) ||
      product.giftDataList.some((line) => lineMatches(line, text)),
  );
}

/**
 * The gift lines of a product shown for a search text: the named lines containing it, or every
 * line when none does.
 */
export function shownGiftLines(
  product: GiftReportProduct,
  text: string,
): GiftReportProductItem[] {
  const matching = product.giftDataList.filter((line) => lineMatches(line, text));
  return matching.length > 0 ? matching : [...product.giftDataList];
}
