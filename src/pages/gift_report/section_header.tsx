import { ToggleHeader } from '../../kit/toggle_header';
import styles from './section_header.module.css';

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
    <ToggleHeader className={styles.section} expanded={expanded} onToggle={onToggle}>
      <span className={styles.sectionTitle}>{title}</span>
    </ToggleHeader>
  );
}
