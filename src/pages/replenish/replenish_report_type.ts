/** How the replenishment report page opens: a new report to fill in, or a stored record read-only. */
export enum ReplenishReportType {
  Report,
  Detail,
}

/** The backend's `type`: 1 for a new report, 2 for a stored record. */
export function replenishTypeValue(type: ReplenishReportType): number {
  return type + 1;
}
