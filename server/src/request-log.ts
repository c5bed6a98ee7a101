import type { FastifyBaseLogger } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'pino';
import fp from 'fastify-plugin';
import type { LogLevel } from './settings.js';

/**
 * A line per request costs more than answering a cached command, so only the levels meant for
 * following requests one by one write them; errors and slow requests are logged at any level.
 */
export function logsEveryRequest(level: LogLevel): boolean {
  return level === 'debug' || level === 'trace';
}

type LogArgs = Parameters<FastifyBaseLogger['info']>;

/**
 * The logger of one request, bound to its id, made on its first line: most requests write
 * none, and making a child logger for each of them was a tenth of a cached reply's cost.
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  fatal(...args: LogArgs): void {
    this.logger.fatal(...args);
  }
  error(...args: LogArgs): void {
    this.logger.error(...args);
  }
  warn(...args: LogArgs): void {
    this.logger.warn(...args);
  }
  info(...args: LogArgs): void {
    this.logger.info(...args);
  }
  debug(...args: LogArgs): void {
    this.logger.debug(...args);
  }
  trace(...args: LogArgs): void {
    this.logger.trace(...args);
  }
  silent(...args: LogArgs): void {
    this.logger.silent(...args);
  }
  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

export function requestLogger(
  parent: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new RequestLogger(parent, bindings, options);
}

/** Logs at "warn" every answer that took `slowMs` or longer, whatever the level. */
export const slowRequestLog = fp<{ slowMs: number }>(async (app, { slowMs }) => {
  app.addHook('onResponse', (req, reply, done) => {
    if (reply.elapsedTime >= slowMs) {
      req.log.warn(
        {
          method: req.method,
          url: req.url,
          statusCode: reply.statusCode,
          responseTime: reply.elapsedTime,
        },
        'slow request',
      );
    }
    done();
  });
});
