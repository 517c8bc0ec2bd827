export { RefreshList, type RefreshListProps } from './refresh_list';
export {
  RefreshController,
  type ListOutcome,
  type RefreshFooterStatus,
  type RefreshHeaderStatus,
  type RefreshRunner,
  type RefreshState,
  StartedLoad,
} from '../refresh_controller';
