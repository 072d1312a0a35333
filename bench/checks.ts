// A benchmark's own checks of the work it measured (apart from run.ts, which imports them all).

/** The failures of the checks whose condition does not hold. */
export function failedChecks(checks: Array<[holds: boolean, failure: string]>): string[] {
  return checks.filter(([holds]) => !holds).map(([, failure]) => failure);
}
