export { RefreshList, type RefreshListProps } from './refresh_list';
// What the pages that draw a list also need from its controller.
export { RefreshController, type ListOutcome, StartedLoad } from '../refresh_controller';
