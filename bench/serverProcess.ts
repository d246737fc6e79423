// What every server process of the feed service benchmark does beside serving: it tells the
// parent its address once it listens, how much CPU time it has used when asked, and how long its
// event loop was held at worst between two of the parent's messages. Our service and the
// yardstick take it alike, so that neither process does anything the other does not.
import { monitorEventLoopDelay } from 'node:perf_hooks';

/** The messages a server process answers. */
export type ServerQuestion = 'cpu' | 'loop-delay-start' | 'loop-delay-end';

/** Answers the parent's questions from now on (messages of other kinds are left to others). */
export function answerQuestions(): void {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  process.on('message', (message: unknown) => {
    if (message === 'cpu') {
      const { user, system } = process.cpuUsage();
      process.send!({ cpuUs: user + system });
    } else if (message === 'loop-delay-start') {
      delay.reset();
      delay.enable();
    } else if (message === 'loop-delay-end') {
      delay.disable();
      process.send!({ loopDelayMaxMs: delay.max / 1e6 });
    }
  });
}

/** Sends the parent the server's address and answers its questions from then on. */
export function serving(url: string): void {
  answerQuestions();
  process.send!({ url });
}

/** Ends the process on an error at start, saying it. */
export function failed(error: unknown): never {
  console.error(error);
  process.exit(1);
}
