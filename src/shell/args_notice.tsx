import './args_notice.css';

/** Shown instead of a page when the host opened the module without what the page needs. */
export function ArgsNotice({ text }: { text: string }) {
  return (
    <div role="alert" className="args-notice">
      {text}
    </div>
  );
}
