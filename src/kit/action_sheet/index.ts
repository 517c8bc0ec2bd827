export { showActionSheet, type SheetAction } from './action_sheet';
