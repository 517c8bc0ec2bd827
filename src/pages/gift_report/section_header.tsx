import { ToggleHeader } from '../../kit/toggle_header';
import './section_header.css';

/** One of the two section headers of the gift report pages: gifts, then the questionnaire. */
export function SectionHeader({
  title,
  expanded,
  onToggle,
}: {
  title: string;
  expanded: boolean;
  onToggle: () => void;
}) {
  return (
    <ToggleHeader className="section-header" expanded={expanded} onToggle={onToggle}>
      <span className="section-header-title">{title}</span>
    </ToggleHeader>
  );
}
