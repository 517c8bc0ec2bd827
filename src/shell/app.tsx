import { useLayoutEffect } from 'react';
import { PageStackHost } from '../kit/page_stack';
import { SfaPage } from './sfa_page';
import { shellTexts } from './texts';

/**
 * The root: title and the navigation stack with the shell as its home. The theme's colours are the
 * kit's (theme.css). antd-mobile's own locale is already Chinese, and the module uses none of its
 * imperative pieces (toasts go through the host), so neither its config provider nor its render
 * hook is part of the first load.
 */
export function App() {
  useLayoutEffect(() => {
    document.title = shellTexts.appTitle;
  }, []);
  return <PageStackHost home={<SfaPage />} />;
}
