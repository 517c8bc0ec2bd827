import { describe, expect, it } from 'vitest';
import { GiftReportModel, GiftReportProduct, GiftReportProductItem } from '../../../../src/model/gift_report';
import { GiftEntries } from '../../../../src/pages/gift_report/gift_draft';

/** The form as the backend sends it: two products, one of them listing the same gift line twice. */
function form(): GiftReportModel {
  return new GiftReportModel({
    list: [
      new GiftReportProduct({
        productId: 10,
        giftDataList: [
          new GiftReportProductItem({ id: 1, giftId: 7, sendNum: 5 }),
          new GiftReportProductItem({ id: 1, giftId: 7 }),
        ],
      }),
      new GiftReportProduct({ productId: 11, giftDataList: [new GiftReportProductItem({ id: 2, giftId: 8 })] }),
    ],
  });
}

const sendNums = (model: GiftReportModel) => model.list.flatMap((p) => p.giftDataList.map((l) => l.sendNum));

describe('a gift report draft', () => {
  it('holds only what was typed, and puts it back on the same lines of the form loaded again', () => {
    const typed = form();
    const entries = new GiftEntries(typed);
    expect(entries.draft().quantities).toEqual([]);
    const [first, twin] = typed.list[0]!.giftDataList;
    first!.sendNum = 0;
    twin!.sendNum = 3;
    typed.list[1]!.giftDataList[0]!.sendNum = 0;
    const draft = entries.draft();
    // The cleared pre-filled line counts; a line left empty and cleared does not.
    expect(draft.quantities).toHaveLength(2);

    const again = form();
    expect(new GiftEntries(again).restore(draft)).toBe(true);
    expect(sendNums(again)).toEqual([0, 3, undefined]);
  });

  it('leaves out lines the form no longer has, and says when nothing changed', () => {
    const typed = form();
    const entries = new GiftEntries(typed);
    typed.list[1]!.giftDataList[0]!.sendNum = 4;
    const draft = entries.draft();

    const shrunk = form();
    shrunk.list.pop();
    expect(new GiftEntries(shrunk).restore(draft)).toBe(false);
    expect(sendNums(shrunk)).toEqual([5, undefined]);
  });
});
