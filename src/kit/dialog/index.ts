export { hideLoading, showConfirmDialog, showLoading, type ConfirmOptions } from './dialog';
