import styles from './activity_banner.module.css';

/** The strip under the app bar that says which activity (or record) a screen is about. */
export function ActivityBanner({ name, detail }: { name: string | undefined; detail?: string | undefined }) {
  if (!name) return null;
  return (
    <div className={styles.banner} data-testid="activity-banner">
      <div className={styles.name}>{name}</div>
      {detail && <div className={styles.detail}>{detail}</div>}
    </div>
  );
}
