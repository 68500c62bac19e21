import { randomBytes } from 'node:crypto';
import {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Settings } from './settings';

/** The route pattern a request matched (`/componentes/documento.php`), never its URL: no query, no path values. */
function routeOf(request: FastifyRequest): string | null {
  return request.routeOptions?.url ?? null;
}

/**
 * What the service logs of its requests: one line when each answer is sent, with the request
 * id, method, route pattern, status and milliseconds. The query, the body, the headers
 * (cookies, tokens) and the answer's content are never logged: print links, password-reset
 * and confirmation links carry their secrets in the query, and forms carry passwords and
 * e-mails.
 */
class RequestLog extends LogController {
  constructor() {
    super({ requestIdLogLabel: 'reqId' });
  }

  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      route: routeOf(request),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request');
    else reply.log.info(line, 'request');
  }
}

/**
 * A request id unique across processes and restarts: 16 hex digits, this process's random
 * prefix and its count of requests (drawing random bytes for every request cost a few percent of
 * a small answer). An id the client sends is not taken.
 */
let prefix = randomBytes(5).toString('hex');
let requestCount = 0;
function requestId(): string {
  // Past 16^6 requests the count would repeat: the process takes a new prefix instead.
  if (++requestCount === 0x1000000) {
    prefix = randomBytes(5).toString('hex');
    requestCount = 0;
  }
  return prefix + requestCount.toString(16).padStart(6, '0');
}

/**
 * An error as logged: its type, message, code and stack only. A database error's other fields
 * (detail, parameters, the statement's values) may hold a customer's data.
 */
function errorLine(error: unknown): { type: string; message: string; stack: string; [key: string]: unknown } {
  if (!(error instanceof Error)) return { type: typeof error, message: String(error), stack: '' };
  const { code } = error as { code?: unknown };
  return {
    type: error.name,
    message: error.message,
    ...(typeof code === 'string' ? { code } : {}),
    stack: error.stack ?? '',
    ...(error.cause ? { cause: errorLine(error.cause) } : {}),
  };
}

/** The logging options of the app: the logger (to `stream` when given, else stdout) and the request-id rules. */
export function requestLogging(
  settings: Pick<Settings, 'logLevel'>,
  stream?: NodeJS.WritableStream,
): Pick<FastifyServerOptions, 'logController' | 'genReqId' | 'requestIdHeader' | 'logger'> {
  return {
    logController: new RequestLog(),
    genReqId: requestId,
    requestIdHeader: false,
    logger: {
      level: settings.logLevel,
      ...(stream ? { stream } : {}),
      serializers: {
        req: (request: FastifyRequest) => ({ method: request.method, route: routeOf(request) }),
        res: (reply: { statusCode: number }) => ({ status: reply.statusCode }),
        err: errorLine,
      },
    },
  };
}

/** Every answer names its request id (`x-request-id`), so a person reporting a fault can quote the log line. */
export function answerRequestId(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
}
