package sfa.host.records;

/** The module's first page; travels as its index. */
public enum PageType {
  GIFT_REPORT,
  REPLENISH_MANAGE
}
