export { navigator, NavigatorHost, useRouteActive, type PushOptions } from './navigator';
