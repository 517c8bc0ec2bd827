// What the activity lists say, in one place for review.

export const activityListTexts = {
  historyTitle: '历史记录',
  deliveryRecordsTitle: '发货记录',
  empty: '暂无活动',
  choose: '选择',
  /** A delivery record's row: the activity's name and the day of its delivery. */
  deliveryTitle: (name: string, day: string) => `${name}（${day}日发货）`,
  /** The state of the report this device made for a row's activity. */
  unsettled: { sending: '发送中', waiting: '待发送', unknown: '结果未知' },
  reported: '已提报',
  refused: (msg: string | undefined) => `未通过：${msg || '请重新提交'}`,
} as const;
