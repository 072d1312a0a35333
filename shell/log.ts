// The slice of electron-log the shell uses, so tests can hand in a recorder.
export interface ShellLog {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}
