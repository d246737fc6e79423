// One load generator of the feed service benchmark, in a process of its own: on each message
// `{ url, connections, seconds, headers }` it runs autocannon against the address and answers with what it
// did (requests, errors, answers other than 2xx) and how much of one core it used meanwhile, so
// that the benchmark can tell when the generators, not the server, are the limit.
import autocannon from 'autocannon';

export interface LoadRun {
  readonly url: string;
  readonly connections: number;
  readonly seconds: number;
  /** Request headers beside autocannon's own. */
  readonly headers?: Record<string, string>;
}

export interface LoadResult {
  readonly requests: number;
  readonly seconds: number;
  readonly errors: number;
  readonly non2xx: number;
  /** The share of one core this process used during the run (1 = a whole core). */
  readonly cpu: number;
}

async function run({ url, connections, seconds, headers }: LoadRun): Promise<LoadResult> {
  const cpuBefore = process.cpuUsage();
  const began = performance.now();
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    pipelining: 1,
    headers,
  });
  const wallUs = (performance.now() - began) * 1000;
  const cpu = process.cpuUsage(cpuBefore);
  return {
    requests: result.requests.total,
    seconds: (performance.now() - began) / 1000,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
    cpu: (cpu.user + cpu.system) / wallUs,
  };
}

process.on('message', (message: LoadRun) => {
  run(message).then(
    (result) => process.send!(result),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
process.send!('ready');
