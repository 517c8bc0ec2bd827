import { shellTexts } from './texts';
import '../kit/theme.css';
import './no_host.css';

/** The whole page when it was opened outside the sales app, where no host answers. */
export function NoHost() {
  return <p className="no-host">{shellTexts.noHost}</p>;
}
