// The feed service's command line:
//   npm run feeds -- --content content/demo [--port 8787] [--key KEY] [--host H] [--public-origin O]
import { parseArgs } from 'node:util';

import { startFeedService } from './feedService';

const USAGE =
  'usage: npm run feeds -- --content <folder> [--port 8787] [--key <sheet key>] [--host 127.0.0.1]' +
  ' [--public-origin https://feeds.example.org] [--quiet]';

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        content: { type: 'string' },
        port: { type: 'string', default: '8787' },
        key: { type: 'string' },
        host: { type: 'string' },
        'public-origin': { type: 'string' },
        quiet: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  if (values.content === undefined) fail('--content is required');
  const port = Number(values.port);
  if (!/^\d+$/.test(values.port) || port > 65535) fail(`--port ${values.port} is not a port`);

  let service;
  try {
    service = await startFeedService({
      port,
      host: values.host,
      content: values.content,
      key: values.key,
      publicOrigin: values['public-origin'],
      quiet: values.quiet,
    });
  } catch (error) {
    console.error(`feed service not started: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
