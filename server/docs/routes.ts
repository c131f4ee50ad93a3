import type { FastifyInstance } from 'fastify';
import type { IdentityServer } from '../identity/types';
import { registerLiveChannel, type LiveChannelOptions } from './live';
import { registerRestRoutes } from './rest';
import type { DocService } from './service';

/** Mounts the document service's REST interface and live channel (the WebSocket plugin must be registered). */
export async function registerDocRoutes(
  app: FastifyInstance,
  docs: DocService,
  identity: IdentityServer,
  options: LiveChannelOptions & { onInternalError?: (error: unknown) => void } = {},
): Promise<void> {
  await registerRestRoutes(app, docs, identity, { onInternalError: options.onInternalError });
  await registerLiveChannel(app, docs, identity, options);
}
