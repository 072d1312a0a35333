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

/** The message of a failure, or the fallback when it carries none. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
