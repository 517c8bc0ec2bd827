import { Page } from '../page';
import { Spinner } from '../spinner';

/** What a pushed page shows until its code has loaded: its app bar (back works) and a spinner. */
export function LoadingPage({ title }: { title: string }) {
  return (
    <Page title={title}>
      <div className="kit-nav-loading" role="status">
        <Spinner />
        加载中…
      </div>
    </Page>
  );
}
