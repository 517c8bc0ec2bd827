export { Store, useStore, type ReadableStore } from './store';
