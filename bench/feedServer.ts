// One feed service of the benchmark in a process of its own, started as deployed: its request log
// on standard output (in batches, as by default), which the parent reads down a pipe as a log
// collector would. Its options come as JSON in the first argument.
import { startFeedService, type FeedServiceOptions } from '../server/feedService';
import { failed, serving } from './serverProcess';

startFeedService(JSON.parse(process.argv[2]!) as FeedServiceOptions).then(
  (service) => serving(service.url),
  failed,
);
