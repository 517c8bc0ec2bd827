export { usePlatformView } from './use_platform_view';
