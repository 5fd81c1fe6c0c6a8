import type { FastifyDynamicSwaggerOptions } from '@fastify/swagger';
import { Type } from 'typebox';

/**
 * The wildcard route's rest of the address. The router calls it `*`, which is no name a client
 * generator can give an argument, so the description names it.
 */
const RestOfPath = Type.Object({
  path: Type.String({ description: 'The stored media path without its leading "/", slashes and all (uploads/…/name.jpg)' }),
});

/**
 * How the description at /api/docs is written: OpenAPI 3.1, whose schemas are JSON Schema as
 * TypeBox writes them; a route's security comes from its `public` flag, the one the auth hook
 * reads. Paths are written whole (/api/…, and /media/… beside it), so the one server is the
 * origin the description is read from.
 */
export const apiDescription: FastifyDynamicSwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: { title: 'Trelvik API', version: '1.0.0' },
    servers: [{ url: '/', description: 'The server this description is read from' }],
    components: { securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer' } } },
  },
  refResolver: { buildLocalReference: (json, _baseUri, _fragment, i) => String(json.$id ?? `def-${i}`) },
  transform: ({ schema, url, route }) => {
    const security = route.config?.public ? [] : [{ bearerAuth: [] }];
    if (url.endsWith('/*')) {
      // Only the description changes: the route still reads its `*` parameter.
      return { url: `${url.slice(0, -1)}{path}`, schema: { ...schema, params: RestOfPath, security } as typeof schema };
    }
    return { url, schema: { ...schema, security } as typeof schema };
  },
};
