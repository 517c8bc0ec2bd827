// What the shell says, in one place for review.

export const shellTexts = {
  appTitle: 'SFA',
  /** The page opened outside the sales app, where no host answers. */
  noHost: '请在销售助手应用中打开',
  missingArgs: (keys: readonly string[]) => `打开参数不完整，缺少：${keys.join('、')}`,
  badBaseUrl: '打开参数有误：baseUrl 不是有效的网址',
  historyAction: '历史记录',
  addAction: '新增',
} as const;
