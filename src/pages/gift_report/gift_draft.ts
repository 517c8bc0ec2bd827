import type { GiftReportModel, GiftReportProductItem } from '../../model/gift_report';
import { lineKeys } from '../shared/line_keys';

/** The quantities typed on a gift report form, by line, where they differ from the form as loaded (0: cleared). */
export interface GiftDraft {
  readonly quantities: readonly (readonly [string, number])[];
}

/** A gift line is known by its product and its line in the store's gift stock. */
function keyedLines(form: GiftReportModel): [string, GiftReportProductItem][] {
  const lines = form.list.flatMap((product) =>
    product.giftDataList.map((line) => ({ product: String(product.productId ?? ''), line })),
  );
  const keys = lineKeys(
    lines,
    ({ product, line }) => `${product}|${String(line.id ?? '')}|${String(line.giftId ?? '')}`,
  );
  return lines.map(({ line }, index) => [keys[index]!, line]);
}

/**
 * A loaded form's quantities as they came, to find what the user typed since. The quantities are
 * noted when the form loads; the lines' keys, which a form of thousands of lines takes a while to
 * make, only when a draft is first made or put back.
 */
export class GiftEntries {
  /** Every line's quantity as loaded, in form order. */
  private readonly loaded: (number | undefined)[] = [];
  private keyed: [string, GiftReportProductItem][] | undefined;

  constructor(private readonly form: GiftReportModel) {
    for (const product of form.list) for (const line of product.giftDataList) this.loaded.push(line.sendNum);
  }

  private get lines(): [string, GiftReportProductItem][] {
    return (this.keyed ??= keyedLines(this.form));
  }

  /** The lines whose quantity differs from the form as loaded. */
  draft(): GiftDraft {
    const quantities: [string, number][] = [];
    for (const [i, [key, line]] of this.lines.entries()) {
      const typed = line.sendNum ?? 0;
      if (typed !== (this.loaded[i] ?? 0)) quantities.push([key, typed]);
    }
    return { quantities };
  }

  /** Writes a draft's quantities into the form's lines; lines the form no longer has are left out. Whether any changed. */
  restore(draft: GiftDraft): boolean {
    const byKey = new Map(this.lines);
    let changed = false;
    for (const [key, quantity] of draft.quantities) {
      const line = byKey.get(key);
      if (line === undefined || (line.sendNum ?? 0) === quantity) continue;
      line.sendNum = quantity;
      changed = true;
    }
    return changed;
  }
}
