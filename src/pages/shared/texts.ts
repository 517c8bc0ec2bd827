// What the pieces several screens share say, in one place for review.

export const sharedTexts = {
  discardQuestion: '放弃未提交的内容？',
  discardConfirm: '放弃填写',
  discardCancel: '继续填写',
  overStock: (max: number) => `超出库存（最多 ${max}）`,
} as const;
