import type { FastifyDynamicSwaggerOptions } from '@fastify/swagger';
import { Type, type TSchema } from 'typebox';

/**
 * The wildcard route's rest of the address. The router calls it `*`, which is no name a client
 * generator can give an argument, so the description names it.
 */
const RestOfPath = Type.Object({
  path: Type.String({ description: 'The stored media path without its leading "/", slashes and all (uploads/…/name.jpg)' }),
});

/** Writes of a signed-in member take an Idempotency-Key (see idempotency.ts). */
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const IdempotencyHeader = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({
      minLength: 1,
      maxLength: 255,
      description: 'Made once per intended write (a UUID); the same write sent again gets the first reply and writes nothing.',
    }),
  ),
});
const idempotencyFailures = {
  409: Type.Ref('ErrorEnvelope', { description: 'A conflict, or the first request with this Idempotency-Key is still being saved.' }),
  422: Type.Ref('ErrorEnvelope', { description: 'This Idempotency-Key was already used for a different request.' }),
};

function withIdempotency(schema: { headers?: unknown; response?: unknown }) {
  const headers = schema.headers as TSchema | undefined;
  return {
    ...schema,
    headers: headers ? Type.Intersect([headers, IdempotencyHeader]) : IdempotencyHeader,
    response: { ...(schema.response as object | undefined), ...idempotencyFailures },
  };
}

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
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const write = !route.config?.public && methods.some((method) => WRITES.has(method));
    return { url, schema: { ...(write ? withIdempotency(schema) : schema), security } as typeof schema };
  },
};
