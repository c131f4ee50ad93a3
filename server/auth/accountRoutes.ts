/** Account deletion: the member's documents, then the identity, only for the bearer of a valid id token. */
import type { FastifyInstance } from 'fastify';
import { deleteMemberDocuments } from './accountDeletion';
import type { RouteContext } from './context';
import { AuthError } from './errors';
import { signedInMember } from './memberAuth';

export const ACCOUNT_PATH = '/api/account';

const TEXTS = {
  signIn: 'Hisobingizga qaytadan kiring, keyin yana urinib ko‘ring.',
  failed: "Hisobni o'chirib bo'lmadi. Qayta urinib ko'ring.",
} as const;

export function registerAccountRoutes(scope: FastifyInstance, context: RouteContext): void {
  scope.delete(ACCOUNT_PATH, async (request) => {
    const uid = await signedInMember(request, context, TEXTS.signIn);
    try {
      // Sessions end first, so no open connection of the member writes a document back while the
      // documents go; the identity goes last: while documents remain the member can sign in again
      // and ask again.
      await context.platform.endSessions(uid);
      const summary = await deleteMemberDocuments(context.platform.docs, uid);
      await context.platform.deleteIdentity(uid);
      return { ok: true, deletedDocuments: summary.deleted, rewrittenDocuments: summary.rewritten };
    } catch (error) {
      context.log(`[account] deletion failed: ${error instanceof Error ? error.name : 'error'}`);
      throw new AuthError(500, 'The account could not be deleted completely; try again.', TEXTS.failed);
    }
  });
}
