// The feed service's command line:
//   npm run feeds -- --content content/demo [--port 8787] [--key KEY] [--host H] [--public-origin O]
//   npm run feeds -- --source club.json [--refresh 30] [--port 8787] [--host H] [--public-origin O]
import { parseArgs } from 'node:util';

import { startFeedService } from './feedService';

const USAGE = [
  'usage: npm run feeds -- --content <folder> [--key <sheet key>] [options]',
  '       npm run feeds -- --source <settings.json> [--refresh <seconds, 30>] [options]',
  'options: [--port 8787] [--host 127.0.0.1] [--public-origin https://feeds.example.org] [--quiet]',
].join('\n');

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
        source: { type: 'string' },
        refresh: { type: 'string' },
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
  const port = Number(values.port);
  if (!/^\d+$/.test(values.port) || port > 65535) fail(`--port ${values.port} is not a port`);
  const common = {
    port,
    host: values.host,
    publicOrigin: values['public-origin'],
    quiet: values.quiet,
  };
  let content;
  if (values.source !== undefined) {
    if (values.content !== undefined) fail('give --content or --source, not both');
    if (values.key !== undefined) fail('the key of a published spreadsheet is in its settings');
    const refresh = values.refresh === undefined ? 30 : Number(values.refresh);
    if (!(refresh > 0) || !Number.isFinite(refresh))
      fail(`--refresh ${values.refresh} is not a number of seconds`);
    content = { source: values.source, refresh };
  } else if (values.content !== undefined) {
    if (values.refresh !== undefined) fail('--refresh applies to --source only');
    content = { content: values.content, key: values.key };
  } else {
    fail('--content or --source is required');
  }

  let service;
  try {
    service = await startFeedService({ ...common, ...content });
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
