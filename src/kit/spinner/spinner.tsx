import '../theme.css';
import './spinner.css';

/** The kit's small turning ring, beside a text that says what is under way (so hidden from readers). */
export function Spinner({ className }: { className?: string }) {
  return <span className={className ? `kit-spin ${className}` : 'kit-spin'} aria-hidden="true" />;
}
