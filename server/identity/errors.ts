/**
 * Failures of the identity service. Each carries a machine reason in the style of the Identity
 * Toolkit (`INVALID_CUSTOM_TOKEN`, `TOKEN_EXPIRED`, ...), a sentence that is safe to show, and the
 * HTTP status it maps to at the edge. Nothing secret ever goes into the message.
 */

export type IdentityErrorStatus =
  | 'INVALID_ARGUMENT'
  | 'UNAUTHENTICATED'
  | 'PERMISSION_DENIED'
  | 'NOT_FOUND'
  | 'RESOURCE_EXHAUSTED'
  | 'INTERNAL';

const HTTP_OF_STATUS: Record<IdentityErrorStatus, number> = {
  INVALID_ARGUMENT: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
};

export class IdentityError extends Error {
  readonly httpStatus: number;

  constructor(
    /** Machine-readable reason, upper snake case. */
    readonly reason: string,
    message: string,
    readonly status: IdentityErrorStatus = 'INVALID_ARGUMENT',
  ) {
    super(message);
    this.name = 'IdentityError';
    this.httpStatus = HTTP_OF_STATUS[status];
  }
}

export interface IdentityErrorBody {
  error: { code: number; message: string; status: IdentityErrorStatus };
}

/**
 * The one error shape every identity endpoint answers with. The message leads with the reason, the
 * way the Identity Toolkit does ("TOKEN_EXPIRED : ..."), so clients can branch on it.
 */
export function errorBody(error: IdentityError): IdentityErrorBody {
  return { error: { code: error.httpStatus, message: `${error.reason} : ${error.message}`, status: error.status } };
}
