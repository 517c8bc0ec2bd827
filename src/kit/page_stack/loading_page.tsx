import { AppBar } from '../page/app_bar';
import { Spinner } from '../spinner';

/** What a pushed page shows until its code has loaded: its app bar (back works) and a spinner. */
export function LoadingPage({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div className="kit-page">
      <AppBar title={title} onBack={onBack} />
      <main className="kit-page-body">
        <div className="kit-stack-loading" role="status">
          <Spinner />
          加载中…
        </div>
      </main>
    </div>
  );
}
