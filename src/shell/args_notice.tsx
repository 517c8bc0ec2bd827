/** Shown instead of a page when the host opened the module without what the page needs. */
export function ArgsNotice({ text }: { text: string }) {
  return (
    <div
      role="alert"
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        color: '#666',
        fontSize: 15,
        textAlign: 'center',
      }}
    >
      {text}
    </div>
  );
}
