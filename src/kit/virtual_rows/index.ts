export { assignSlots, type ItemKey, type SlotWanted } from './slots';
export { useVirtualRows, type DrawnRow, type ReuseRows, type VirtualRowsOptions } from './use_virtual_rows';
