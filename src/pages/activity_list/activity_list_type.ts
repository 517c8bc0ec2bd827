/** Which activities an activity list shows and what choosing one opens. */
export enum ActivityListType {
  GiftReport,
  GiftReportHistory,
  ReplenishReport,
}
