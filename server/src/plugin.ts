import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

/**
 * Lets a plugin's decorations and hooks reach its parent, as a shared service (database, auth) must;
 * route plugins stay encapsulated.
 */
export function sharedPlugin<Options extends Record<string, unknown>>(
  name: string,
  plugin: (app: FastifyInstance, options: Options) => Promise<void>,
): FastifyPluginAsync<Options> {
  const shared = plugin as FastifyPluginAsync<Options> & Record<symbol, unknown>;
  shared[Symbol.for('skip-override')] = true;
  shared[Symbol.for('fastify.display-name')] = name;
  return shared;
}
