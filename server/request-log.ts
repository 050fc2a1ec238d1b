import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Settings } from './settings';
import { stdoutLog } from './log-stream';

/** A log line's view of a request: its method and path, never its query (it may hold secrets). */
const serializers = {
  req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
  res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
};

/**
 * One line per answered request: method, path, status and the time taken. Fastify's own pair (a
 * line on arrival, another on the reply) writes the same facts twice, and each line costs the one
 * event loop that answers every request.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/** The service log's options for Fastify. Bodies and headers never reach it. */
export function serviceLog(settings: Settings, stream: { write(line: string): void } = stdoutLog()): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (settings.logLevel === 'silent') return { logger: false };
  return { logger: { level: settings.logLevel, stream, serializers }, logController: new OneLinePerRequest() };
}
