// What the activity lists say, in one place for review.

export const activityListTexts = {
  historyTitle: '历史记录',
  deliveryRecordsTitle: '发货记录',
  empty: '暂无活动',
  choose: '选择',
  /** A delivery record's row: the activity's name and the day of its delivery. */
  deliveryTitle: (name: string, day: string) => `${name}（${day}日发货）`,
} as const;
