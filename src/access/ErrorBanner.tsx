/** The sign-in screens' error banner; messages from the server are shown as plain text. */
export function ErrorBanner({ message }: { message: string }) {
  if (!message) return null;
  return (
    <div className="access-error" role="alert">
      <span aria-hidden="true">⚠</span>
      <span>{message}</span>
    </div>
  );
}
