export { ToggleHeader } from './toggle_header';
