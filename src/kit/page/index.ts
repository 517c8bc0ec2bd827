export { Page, type PageAction, type PageProps } from './page';
