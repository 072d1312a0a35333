// Request conventions shared by every backend call.

export const REALTIME_NAMESPACE = '/pos';

/** Headers of a call made for a signed-in user. */
export function apiHeaders(companyId: string, accessToken: string): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${accessToken}`,
    'x-company-id': companyId,
  };
}

/** Error of a failure answer; keeps the HTTP status for callers that branch on it. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: Record<string, unknown>;
  constructor(message: string, status: number, body: Record<string, unknown> = {}) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.body = body;
  }
}

/** True for failures where no answer arrived at all (network down, refused, cancelled). */
export function isNetworkError(error: unknown): boolean {
  if (error instanceof HttpError) return false;
  if (error instanceof TypeError) return true;
  if (error instanceof Error && (error.name === 'NoAnswerError' || error.name === 'TimeoutError')) {
    return true;
  }
  return (
    error instanceof DOMException && (error.name === 'AbortError' || error.name === 'TimeoutError')
  );
}

/** A failure body decoded as JSON; anything that does not decode to a record counts as empty. */
export async function readErrorBody(response: Response): Promise<Record<string, unknown>> {
  try {
    const text = await response.text();
    const parsed: unknown = text ? JSON.parse(text) : {};
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** "status text" form. */
export function statusTextError(response: Response, prefix = 'Error del servidor: '): HttpError {
  return new HttpError(`${prefix}${response.status}`, response.status);
}

/** "server message" form: the body's `message`, else the fixed text and the status. */
export async function serverMessageError(
  response: Response,
  prefix = 'Error del servidor: ',
): Promise<HttpError> {
  const body = await readErrorBody(response);
  const message =
    typeof body.message === 'string' && body.message ? body.message : `${prefix}${response.status}`;
  return new HttpError(message, response.status, body);
}

/** "batch report" form: logs the decoded body and gives status and message as JSON text. */
export async function batchReportError(
  response: Response,
  prefix = 'Error de sincronización ',
): Promise<HttpError> {
  const body = await readErrorBody(response);
  console.error('Status ' + response.status + ':', body);
  const message = body.message === undefined ? '' : JSON.stringify(body.message);
  return new HttpError(`${prefix}${response.status}: ${message}`, response.status, body);
}

/** A body's JSON, or undefined when it is empty or not JSON. */
export function readJsonText(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Decodes a success answer; a body that is not JSON is a failure of its own. */
export async function readJson<T>(response: Response): Promise<T> {
  const text = await response.text();
  if (!text) return undefined as T;
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new HttpError('Respuesta inválida del servidor', response.status);
  }
}

/** Encodes one path segment taken from data (ids, identifications). */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}
