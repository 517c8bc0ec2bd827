export {
  RefreshController,
  type ListOutcome,
  type RefreshFooterStatus,
  type RefreshHeaderStatus,
  type RefreshState,
} from './refresh_controller';
export { StartedLoad } from './started_load';
