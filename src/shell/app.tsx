import { useLayoutEffect } from 'react';
import { PageStackHost } from '../kit/page_stack';
import { SfaPage } from './sfa_page';

const APP_TITLE = 'SFA';
// Dark enough for white text on it (5:1).
const PRIMARY_COLOR = '#1A6DD4';

/**
 * The root: title, theme and the navigation stack with the shell as its home. antd-mobile's own
 * locale is already Chinese, and the module uses none of its imperative pieces (toasts go through
 * the host), so neither its config provider nor its render hook is part of the first load.
 */
export function App() {
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    // On the root element, so that popups rendered into the body take the colour too.
    document.documentElement.style.setProperty('--adm-color-primary', PRIMARY_COLOR);
  }, []);
  return <PageStackHost home={<SfaPage />} />;
}
