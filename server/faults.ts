import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** One switch: the next `count` calls of a route fail, stall or lose their connection. */
export interface Fault {
  /** Path without query, e.g. "/api/troubles"; a trailing "*" matches a prefix. */
  route: string;
  /** HTTP method; any method (except preflights) when absent. */
  method?: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  /** Destroy the socket instead of answering. */
  drop?: boolean;
  /** Let the call be handled (and stored), then destroy the socket instead of sending the answer. */
  dropReply?: boolean;
  /** How many calls to affect; -1 for every call until reset. */
  count: number;
}

export class FaultSwitches {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault, method: fault.method?.toUpperCase() });
  }

  reset(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** Takes the first switch that matches this call, counting it down. */
  take(method: string, path: string): Fault | undefined {
    const i = this.faults.findIndex((f) => {
      if (f.method ? f.method !== method : method === 'OPTIONS') return false;
      return f.route.endsWith('*') ? path.startsWith(f.route.slice(0, -1)) : path === f.route;
    });
    if (i < 0) return undefined;
    const fault = this.faults[i];
    if (fault.count > 0 && --fault.count === 0) this.faults.splice(i, 1);
    return fault;
  }
}

/** Holds the call for `ms`, or until its caller hangs up: a stalled call must not keep
 * the process alive after its connection has gone. */
function stall(ms: number, request: FastifyRequest): Promise<void> {
  const socket = request.raw.socket;
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      socket.off('close', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    timer.unref();
    socket.once('close', done);
  });
}

/** Applies the switches before anything else handles the call. */
export function installFaultHook(app: FastifyInstance, switches: FaultSwitches) {
  const answersToLose = new WeakSet<FastifyRequest>();
  app.addHook('onSend', async (request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    if (answersToLose.has(request)) {
      request.log.info('test fault: the answer is lost after the call was handled');
      request.raw.socket.destroy();
    }
    return payload;
  });
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.url.startsWith('/__test/')) return;
    const fault = switches.take(request.method, request.url.split('?')[0]);
    if (!fault) return;
    request.log.info({ fault }, 'test fault applied');
    if (fault.dropReply) {
      answersToLose.add(request);
      return;
    }
    if (fault.delayMs) await stall(fault.delayMs, request);
    if (request.raw.socket.destroyed) {
      // The caller gave up while the call was held: nothing more happens for it.
      reply.hijack();
      return reply;
    }
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.status) {
      return reply
        .code(fault.status)
        .send(fault.body ?? { success: false, message: `Тестовый сбой: ответ ${fault.status}`, data: null });
    }
  });
}

/** Validates a switch from a request body; returns an error text when it is not usable. */
export function parseFault(body: unknown): Fault | string {
  const b = (body ?? {}) as Record<string, unknown>;
  if (typeof b.route !== 'string' || !b.route.startsWith('/')) return 'route must be a path starting with "/"';
  if (b.method !== undefined && typeof b.method !== 'string') return 'method must be a text';
  if (b.status !== undefined && !(Number.isInteger(b.status) && (b.status as number) >= 100 && (b.status as number) <= 599))
    return 'status must be an HTTP status code';
  if (b.delayMs !== undefined && !(Number.isInteger(b.delayMs) && (b.delayMs as number) >= 0)) return 'delayMs must be a non-negative integer';
  if (b.drop !== undefined && typeof b.drop !== 'boolean') return 'drop must be a boolean';
  if (b.dropReply !== undefined && typeof b.dropReply !== 'boolean') return 'dropReply must be a boolean';
  const count = b.count === undefined ? 1 : b.count;
  if (!(Number.isInteger(count) && ((count as number) > 0 || count === -1))) return 'count must be a positive integer or -1';
  if (b.status === undefined && !b.drop && !b.dropReply && !b.delayMs) return 'give status, drop, dropReply or delayMs';
  return {
    route: b.route,
    method: b.method as string | undefined,
    status: b.status as number | undefined,
    body: b.body,
    delayMs: b.delayMs as number | undefined,
    drop: b.drop as boolean | undefined,
    dropReply: b.dropReply as boolean | undefined,
    count: count as number,
  };
}
