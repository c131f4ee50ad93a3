/**
 * Failures of the document service, named the way Firestore names them, so that the app sees the same
 * `code` and message whichever adapter is behind `DocumentDb`, and the server answers in Firestore's shape.
 */

export type DocErrorStatus =
  | 'INVALID_ARGUMENT'
  | 'UNAUTHENTICATED'
  | 'PERMISSION_DENIED'
  | 'NOT_FOUND'
  | 'ALREADY_EXISTS'
  | 'FAILED_PRECONDITION'
  | 'RESOURCE_EXHAUSTED'
  | 'UNAVAILABLE'
  | 'INTERNAL';

const HTTP_CODES: Record<DocErrorStatus, number> = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
  UNAVAILABLE: 503,
};

/** The message Firestore gives for every request its access rules refuse. */
export const PERMISSION_DENIED_MESSAGE = 'Missing or insufficient permissions.';

/** The body of an error reply: `{error: {code, message, status}}` holds one of these. */
export interface DocErrorBody {
  code: number;
  message: string;
  status: DocErrorStatus;
}

export class DocError extends Error {
  override readonly name = 'DocError';
  /** Firestore's client code for the status, for example `permission-denied`. */
  readonly code: string;
  readonly httpCode: number;

  constructor(
    readonly status: DocErrorStatus,
    message: string,
  ) {
    super(message);
    this.code = status.toLowerCase().replace(/_/g, '-');
    this.httpCode = HTTP_CODES[status];
  }

  toBody(): DocErrorBody {
    return { code: this.httpCode, message: this.message, status: this.status };
  }

  static fromBody(body: DocErrorBody): DocError {
    const status = body.status in HTTP_CODES ? body.status : 'INTERNAL';
    return new DocError(status, body.message);
  }
}

export function permissionDenied(): DocError {
  return new DocError('PERMISSION_DENIED', PERMISSION_DENIED_MESSAGE);
}

export function invalidArgument(message: string): DocError {
  return new DocError('INVALID_ARGUMENT', message);
}
