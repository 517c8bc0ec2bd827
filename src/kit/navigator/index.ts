export { pageStack, NavigatorHost, useBackGuard, useRouteActive, type BackGuard, type PushOptions } from './navigator';
