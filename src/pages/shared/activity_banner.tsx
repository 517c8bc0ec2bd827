import './activity_banner.css';

/** The strip under the app bar that says which activity (or record) a screen is about. */
export function ActivityBanner({ name, detail }: { name: string | undefined; detail?: string | undefined }) {
  if (!name) return null;
  return (
    <div className="activity-banner" data-testid="activity-banner">
      <div className="activity-banner-name">{name}</div>
      {detail && <div className="activity-banner-detail">{detail}</div>}
    </div>
  );
}
