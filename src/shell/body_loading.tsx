import { Spinner } from '../kit/spinner';
import { kitTexts } from '../kit/texts';
import './body_loading.css';

/**
 * Drawn with the title bar in the first frame after the arguments arrive, where the page will be,
 * while the page itself is still being drawn: the line that the list's refresh indicator shows.
 */
export function BodyLoading() {
  return (
    <div aria-hidden="true" className="body-loading">
      <Spinner />
      {kitTexts.refreshHeader.refreshing}
    </div>
  );
}
