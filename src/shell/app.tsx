import { useLayoutEffect } from 'react';
import { PageStackHost } from '../kit/page_stack';
import { SfaPage } from './sfa_page';
import { shellTexts } from './texts';

/** The root: title and the navigation stack with the shell as its home. The theme is the kit's (theme.css). */
export function App() {
  useLayoutEffect(() => {
    document.title = shellTexts.appTitle;
  }, []);
  return <PageStackHost home={<SfaPage />} />;
}
