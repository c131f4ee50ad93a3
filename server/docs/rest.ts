/**
 * The REST interface, version 1, at `/v1/projects/{projectId}/databases/(default)/documents/...`:
 * GET of a document or a collection page, PATCH with and without `updateMask.fieldPaths`, POST of a
 * new document, DELETE, with Firestore's typed values and its error shape `{error:{code,message,status}}`.
 * Any project id is accepted; the `key` parameter is accepted and ignored.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DocError, invalidArgument } from '../../protocol/docError';
import type { IdentityServer } from '../identity/types';
import type { StoredDoc } from './engine';
import { checkId } from './paths';
import type { DocCaller, DocService } from './service';
import { parseInput, restDocumentSchema } from './wireSchemas';
import { resourceName } from './writes';

/** The largest REST body: room for a 1 MiB document in its typed JSON form. */
export const REST_BODY_LIMIT = 2 * 1024 * 1024;

const DEFAULT_PAGE_SIZE = 100;
const MAX_PAGE_SIZE = 300;

interface RestTarget {
  projectId: string;
  /** The path under `documents/`, decoded. */
  path: string;
  isDocument: boolean;
}

function notFound(message: string): DocError {
  return new DocError('NOT_FOUND', message);
}

/** Splits the address into project and document path; ids are percent-decoded one segment at a time. */
function parseTarget(rawUrl: string): { target: RestTarget; params: URLSearchParams } {
  const [pathname, search = ''] = rawUrl.split('?', 2);
  const parts = pathname.split('/');
  // ['', 'v1', 'projects', project, 'databases', database, 'documents', ...]
  if (parts[1] !== 'v1' || parts[2] !== 'projects' || parts[4] !== 'databases' || parts.length < 7) {
    throw notFound('The requested URL was not found on this server.');
  }
  const decode = (segment: string) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      throw invalidArgument(`The path segment "${segment}" is not valid percent-encoding.`);
    }
  };
  if (decode(parts[5]) !== '(default)') throw notFound(`The database ${decode(parts[5])} does not exist.`);
  const rest = parts.slice(6);
  if (rest[0] !== 'documents' || rest.length < 2 || (rest.length === 2 && rest[1] === '')) {
    throw notFound('Only documents and collections under /documents/ are served here.');
  }
  const last = rest[rest.length - 1];
  if (last.includes(':')) throw notFound(`The method "${last.slice(last.indexOf(':'))}" is not supported by this server.`);
  const segments = rest.slice(1).map(decode);
  // Each decoded segment is one id: an encoded "/" must not split it into two.
  for (const segment of segments) checkId(segment);
  return {
    target: { projectId: decode(parts[3]), path: segments.join('/'), isDocument: segments.length % 2 === 0 },
    params: new URLSearchParams(search),
  };
}

/** A document as the REST interface returns it. */
export function restDocument(projectId: string, doc: StoredDoc): Record<string, unknown> {
  const body: Record<string, unknown> = { name: resourceName(projectId, doc.path) };
  if (Object.keys(doc.fields).length > 0) body.fields = doc.fields;
  body.createTime = doc.createTime;
  body.updateTime = doc.updateTime;
  return body;
}

async function callerOf(request: FastifyRequest, identity: IdentityServer): Promise<DocCaller> {
  const header = request.headers.authorization;
  if (header === undefined || header === '') return { uid: null };
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) throw new DocError('UNAUTHENTICATED', 'The Authorization header must be "Bearer" followed by an id token.');
  try {
    const verified = await identity.verifyIdToken(match[1]);
    return { uid: verified.uid };
  } catch {
    throw new DocError(
      'UNAUTHENTICATED',
      'Request had invalid authentication credentials. Expected a valid, unexpired id token.',
    );
  }
}

function pageSizeOf(params: URLSearchParams): number {
  const raw = params.get('pageSize');
  if (raw === null || raw === '') return DEFAULT_PAGE_SIZE;
  const size = Number(raw);
  if (!Number.isInteger(size) || size < 0) throw invalidArgument('pageSize must be a whole number of at least 0.');
  return size === 0 ? DEFAULT_PAGE_SIZE : Math.min(size, MAX_PAGE_SIZE);
}

function existsPrecondition(params: URLSearchParams): boolean | undefined {
  const raw = params.get('currentDocument.exists');
  if (raw === null) return undefined;
  if (raw !== 'true' && raw !== 'false') throw invalidArgument('currentDocument.exists must be true or false.');
  return raw === 'true';
}

function readBody(request: FastifyRequest, target: RestTarget) {
  const body = parseInput(restDocumentSchema, request.body ?? {}, 'document');
  if (body.name !== undefined && body.name !== resourceName(target.projectId, target.path)) {
    throw invalidArgument('The document name in the body does not match the address.');
  }
  return body.fields ?? {};
}

async function handle(request: FastifyRequest, reply: FastifyReply, docs: DocService, identity: IdentityServer) {
  const { target, params } = parseTarget(request.url);
  const caller = await callerOf(request, identity);
  const { projectId, path } = target;
  const method = request.method;

  if (method === 'GET' && target.isDocument) {
    const doc = await docs.get(caller, path);
    if (!doc) throw notFound(`Document "${resourceName(projectId, path)}" not found.`);
    return restDocument(projectId, doc);
  }
  if (method === 'GET') {
    const page = await docs.list(caller, path, pageSizeOf(params), params.get('pageToken') || undefined);
    const body: Record<string, unknown> = {};
    if (page.docs.length > 0) body.documents = page.docs.map((doc) => restDocument(projectId, doc));
    if (page.nextPageToken) body.nextPageToken = page.nextPageToken;
    return body;
  }
  if (method === 'PATCH' && target.isDocument) {
    const fields = readBody(request, target);
    const mask = params.getAll('updateMask.fieldPaths');
    const outcome = await docs.write(
      caller,
      { kind: 'patch', path, fields, mask: mask.length > 0 ? mask : null, exists: existsPrecondition(params) },
      projectId,
    );
    return restDocument(projectId, outcome.doc as StoredDoc);
  }
  if (method === 'DELETE' && target.isDocument) {
    await docs.write(caller, { kind: 'delete', path }, projectId);
    return {};
  }
  if (method === 'POST' && !target.isDocument) {
    const fields = readBody(request, target);
    const documentId = params.get('documentId');
    const outcome = documentId
      ? await docs.write(caller, { kind: 'create', path: `${path}/${documentId}`, fields }, projectId)
      : await docs.write(caller, { kind: 'add', collection: path, fields }, projectId);
    return restDocument(projectId, outcome.doc as StoredDoc);
  }
  reply.header('Allow', target.isDocument ? 'GET, PATCH, DELETE' : 'GET, POST');
  throw notFound(`${method} is not supported on a ${target.isDocument ? 'document' : 'collection'}.`);
}

/** Fastify's own refusals of a request, in Firestore's error shape. */
function frameworkError(error: { statusCode?: number; code?: string }, bodyLimit: number): DocError | null {
  if (typeof error.statusCode !== 'number' || error.statusCode < 400 || error.statusCode >= 500) return null;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return invalidArgument(`Request payload size exceeds the limit: ${bodyLimit} bytes.`);
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return invalidArgument('The request body must be JSON (Content-Type: application/json).');
  return invalidArgument('Invalid JSON payload received: the body is missing or is not valid JSON.');
}

/** Mounts the REST routes in their own scope, so their error shape stays theirs. */
export async function registerRestRoutes(
  app: FastifyInstance,
  docs: DocService,
  identity: IdentityServer,
  options: { bodyLimit?: number; onInternalError?: (error: unknown) => void } = {},
): Promise<void> {
  const bodyLimit = options.bodyLimit ?? REST_BODY_LIMIT;
  await app.register(async (scope) => {
    scope.setErrorHandler((error, _request, reply) => {
      const known = error instanceof DocError ? error : frameworkError(error as { statusCode?: number; code?: string }, bodyLimit);
      if (known) return reply.code(known.httpCode).send({ error: known.toBody() });
      options.onInternalError?.(error);
      return reply.code(500).send({ error: { code: 500, message: 'Internal error.', status: 'INTERNAL' } });
    });
    scope.route({
      method: ['GET', 'PATCH', 'DELETE', 'POST', 'PUT'],
      url: '/v1/*',
      bodyLimit,
      handler: (request, reply) => handle(request, reply, docs, identity),
    });
  });
}
