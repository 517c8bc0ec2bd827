import { AppBar } from '../page/app_bar';
import { Spinner } from '../spinner';
import { kitTexts } from '../texts';

/** What a pushed page shows until its code has loaded: its app bar (back works) and a spinner. */
export function LoadingPage({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div className="kit-page">
      <AppBar title={title} onBack={onBack} />
      <main className="kit-page-body">
        <div className="kit-stack-loading" role="status">
          <Spinner />
          {kitTexts.pageLoading}
        </div>
      </main>
    </div>
  );
}
