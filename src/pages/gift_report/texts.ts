// What the gift report screens say, in one place for review.

export const giftReportTexts = {
  title: '赠品提报',
  historyTitle: '历史记录',
  giftSection: '请根据赠品活动信息选择填写赠品信息',
  /** The gift section of a report already made: nothing is filled in there. */
  giftSectionReadOnly: '赠品信息',
  /** The questionnaire section of a questionnaire that has no name. */
  unnamedQuestionnaire: '调查问卷',
  submit: '提交',
  submitted: '提交成功',
  nothingToSubmit: '无数据提交！',
  /** A quantity above its line's stock, which stops the submission. */
  overStock: (product: string, gift: string, max: number) => `「${product} ${gift}」超出库存（最多 ${max}）`,
  /** A question without a text of its own, where a failed photo names its question. */
  unnamedQuestion: '问卷',

  productHeader: (name: string) => `${name}(销售品)`,
  stock: (inventory: number) => `(库存量：${inventory})`,
  quantityLabel: (product: string, gift: string) => `${product} ${gift}数量`,
  search: '搜索',
  noMatch: '没有找到相关商品',

  noReports: '暂无提报记录',
  reportRow: '赠品提报记录',
  reportTime: (time: string) => `提报时间：${time}`,

  answers: '问卷答案',
  /** A shown question: its number over the shown questions and its text. */
  question: (n: number, content: string) => `${n}、${content}`,
  answerPhoto: (n: number) => `图片 ${n}`,
} as const;
