import { useRef, useState, type MouseEvent } from 'react';
import './clamped_text.css';

/**
 * A text cut to at most three lines. A tap on a cut text shows it whole (and a second tap cuts it
 * again) instead of reaching the row it sits in; a text that fits lets the tap through. `source`
 * is what the text is shown for: a list that reuses its rows hands the element another one, which
 * starts cut again.
 */
export function ClampedText({
  text,
  source,
  className,
}: {
  text: string;
  source?: unknown;
  className?: string | undefined;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const [wholeFor, setWholeFor] = useState<{ source: unknown } | undefined>(undefined);
  const whole = wholeFor !== undefined && wholeFor.source === source;

  const onClick = (event: MouseEvent) => {
    const element = ref.current;
    if (element === null) return;
    if (!whole && element.scrollHeight <= element.clientHeight + 1) return;
    event.stopPropagation();
    setWholeFor(whole ? undefined : { source });
  };

  const classes = ['kit-clamp', whole ? 'kit-clamp-whole' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <span ref={ref} className={classes} onClick={onClick}>
      {text}
    </span>
  );
}
