import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { failure } from './envelope.js';
import { AppError } from './errors.js';
import { faultMessage } from './validation.js';

const INTERNAL = 'Something went wrong on our side. Please try again.';

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'The request is not valid';
  return faultMessage(first, { whole: error.validationContext || 'request' });
}

/**
 * A client that hangs up while its body is still arriving makes the body stream fail with
 * "aborted" (ECONNRESET). That is the client's doing, not a fault of ours, and there is nobody
 * left to answer.
 */
function clientHungUp(error: FastifyError, request: FastifyRequest): boolean {
  return request.raw.aborted || error.code === 'ECONNRESET' || error.code === 'ECONNABORTED' || error.message === 'aborted';
}

/** Turns every error into the envelope; only faults of ours (5xx) are logged as errors. */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof AppError) {
    return reply.code(error.statusCode).headers(error.headers).send(failure(error.message));
  }
  if (error.validation) return reply.code(400).send(failure(validationMessage(error)));
  if (clientHungUp(error, request)) {
    request.log.debug({ url: request.url }, 'client closed the request before it was complete');
    return reply.code(400).send(failure('The request was not complete'));
  }
  const status = error.statusCode ?? 500;
  if (status === 413) return reply.code(413).send(failure('The request is too large'));
  if (status === 415) return reply.code(415).send(failure('This kind of content is not accepted here'));
  if (status === 400 && (error instanceof SyntaxError || error.code?.startsWith('FST_ERR_CTP'))) {
    return reply.code(400).send(failure('The request body is not valid JSON'));
  }
  if (status >= 400 && status < 500 && error.code?.startsWith('FST_')) {
    return reply.code(status).send(failure('The request is not valid'));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(failure(INTERNAL));
}

/**
 * The errors the router raises before any route is found: a path that does not decode, and a
 * path parameter longer than the router keeps. They get the envelope like every other reply,
 * never the framework's own body, which echoes the address.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error.code === 'FST_ERR_BAD_URL') return reply.code(400).send(failure('The address is not valid'));
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return reply.code(414).send(failure('The address is too long'));
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(failure(INTERNAL));
}
