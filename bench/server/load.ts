import { Agent, request as httpRequest } from 'node:http';

/** One request of a load run. */
export interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface LoadOptions {
  /** http://127.0.0.1:port: the run refuses anything but loopback. */
  origin: string;
  connections: number;
  durationMs: number;
  /** The n-th request of connection `connection`. */
  next(connection: number, n: number): LoadRequest;
  /**
   * The loopback source address of a connection's n-th request; a new address opens a new
   * connection. Unset: 127.0.0.1 throughout.
   */
  sourceAddress?(connection: number, n: number): string;
  /** Stops early when it resolves. */
  stop?: Promise<void>;
}

export interface LoadResult {
  requests: number;
  /** Requests that got no reply (refused or reset connections). */
  errors: number;
  statuses: Record<string, number>;
  /** Milliseconds from sending to the last byte of the reply, one per answered request. */
  latencies: number[];
  elapsedMs: number;
}

function send(agent: Agent, url: URL, source: string, req: LoadRequest): Promise<number> {
  return new Promise((resolve, reject) => {
    const body = req.body === undefined ? undefined : Buffer.from(req.body);
    const outgoing = httpRequest(
      {
        agent,
        host: url.hostname,
        port: url.port,
        localAddress: source,
        method: req.method,
        path: req.path,
        headers: {
          ...req.headers,
          ...(body === undefined ? {} : { 'content-length': String(body.length) }),
        },
      },
      (reply) => {
        reply.on('data', () => undefined);
        reply.on('end', () => resolve(reply.statusCode ?? 0));
        reply.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** Keeps `connections` requests in flight, each sent when the one before it was answered. */
export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const url = new URL(options.origin);
  if (url.hostname !== '127.0.0.1') {
    throw new Error(`The load run only targets 127.0.0.1, not ${url.hostname}`);
  }
  const result: LoadResult = { requests: 0, errors: 0, statuses: {}, latencies: [], elapsedMs: 0 };
  let stopped = false;
  void options.stop?.then(() => {
    stopped = true;
  });
  const started = performance.now();
  const deadline = started + options.durationMs;

  const connection = async (index: number): Promise<void> => {
    const agents = new Map<string, Agent>();
    for (let n = 0; !stopped && performance.now() < deadline; n += 1) {
      const source = options.sourceAddress?.(index, n) ?? '127.0.0.1';
      if (!source.startsWith('127.')) {
        throw new Error(`The load run only sends from loopback, not ${source}`);
      }
      let agent = agents.get(source);
      if (!agent) {
        for (const old of agents.values()) {
          old.destroy();
        }
        agents.clear();
        agent = new Agent({ keepAlive: true, maxSockets: 1 });
        agents.set(source, agent);
      }
      const sent = performance.now();
      result.requests += 1;
      try {
        const status = await send(agent, url, source, options.next(index, n));
        result.latencies.push(performance.now() - sent);
        result.statuses[status] = (result.statuses[status] ?? 0) + 1;
      } catch {
        result.errors += 1;
      }
    }
    for (const agent of agents.values()) {
      agent.destroy();
    }
  };

  await Promise.all(Array.from({ length: options.connections }, (_, i) => connection(i)));
  result.elapsedMs = performance.now() - started;
  return result;
}
