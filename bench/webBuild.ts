// A web export of the app served beside the feed service on the demo content, on ports of the
// benchmarks' own (so that a browser-test run can go on beside them).
import type { HarnessOptions } from '../e2e/global-setup';

process.env.E2E_PORT_BASE ??= '17000';

export async function withWebBuild<T>(
  run: (origin: string) => Promise<T>,
  options: HarnessOptions = {},
): Promise<T> {
  const { startHarness } = await import('../e2e/global-setup');
  const { WEB_ORIGIN } = await import('../e2e/ports');
  const teardown = await startHarness(options);
  try {
    return await run(WEB_ORIGIN);
  } finally {
    await teardown();
  }
}
