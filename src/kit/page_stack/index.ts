export { pageStack, PageStackHost, useBackGuard, useRouteActive, type BackGuard, type PushOptions } from './page_stack';
