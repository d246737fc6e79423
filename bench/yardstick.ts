// The yardstick of the feed service benchmark, in a process of its own started the same way as
// ours (the same node flags, its standard output down a pipe to the parent): a minimal
// `node:http` server that answers the very bytes of our answers, status, headers (their names
// written as ours are) and body, from memory. The first argument maps each of its paths to the
// address of our answer it gives, and names the request headers the load generators ask with;
// each answer is fetched once at start, without compression, as they ask for it.
import http from 'node:http';

import { rawAnswer, type RawAnswer } from './rawAnswer';
import { failed, serving } from './serverProcess';

/** What the yardstick answers: each of its paths, our answer's address. */
export interface YardstickOf {
  readonly answers: Record<string, string>;
  readonly headers: Record<string, string>;
}

async function main(): Promise<void> {
  const { answers: targets, headers: asked } = JSON.parse(process.argv[2]!) as YardstickOf;
  const answers = new Map<string, RawAnswer>();
  for (const [path, url] of Object.entries(targets)) answers.set(path, await rawAnswer(url, asked));
  const server = http.createServer((req, res) => {
    const answer = answers.get(req.url ?? '');
    if (answer === undefined) return void res.writeHead(404).end();
    res.writeHead(answer.status, answer.headers);
    res.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serving(`http://127.0.0.1:${(server.address() as { port: number }).port}`);
}

main().catch(failed);
