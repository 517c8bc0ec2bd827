export { navigator, NavigatorHost, useBackGuard, useRouteActive, type BackGuard, type PushOptions } from './navigator';
