// Why a published worksheet could not be fetched, in the operator's words: one sentence per cause
// (host not found, refused, timed out, TLS, an HTTP status, a redirect), naming what to check.
// The fetch's error says only the cause (upstream.ts keeps addresses out of it); the host comes
// from the worksheet's address.

/** A worksheet that could not be fetched: its name, its address and the fetch's error. */
export interface Unreached {
  readonly worksheet: string;
  readonly address: URL;
  readonly error: string;
}

const TLS = /^(CERT_|ERR_TLS_|ERR_SSL_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|HOSTNAME_MISMATCH)/;
const NETWORK = /^E[A-Z]+$/;

/**
 * The sentence for a fetch's error that says the content cannot be reached, without the
 * worksheets' names; undefined for an error of the answer itself (its media type, its size),
 * which is the content's fault.
 */
export function unreachableCause(
  error: string,
  address: URL,
  settingsFile: string,
): string | undefined {
  const host = address.hostname;
  const status = /^status (\d{3})/.exec(error)?.[1];
  if (error === 'ENOTFOUND' || error === 'EAI_AGAIN') {
    return `the host ${host} was not found (${error}): check the addresses in ${settingsFile} and this machine's network and name service (does \`getent hosts ${host}\` answer?)`;
  }
  if (error === 'ECONNREFUSED') {
    return `${host} refused the connection: check the addresses in ${settingsFile}, and that no firewall on this machine's way out refuses HTTPS`;
  }
  if (error.startsWith('no complete answer within') || error === 'ETIMEDOUT') {
    return `${host} gave no complete answer in time (${error}): check this machine's network and any firewall or proxy on its way out, then try again`;
  }
  if (TLS.test(error)) {
    return `the secure connection to ${host} failed (${error}): check this machine's clock and certificate store (the ca-certificates package), and that no proxy replaces ${host}'s certificate`;
  }
  if (status !== undefined) {
    const code = Number(status);
    if (code === 404 || code === 410) {
      return `${host} answered ${code} (not found): check that the worksheet is still published to the web (File → Share → Publish to web) and that ${settingsFile} has the address it shows`;
    }
    if (code === 401 || code === 403) {
      return `${host} answered ${code} (not allowed): publish the worksheet to the web (File → Share → Publish to web, as "Comma-separated values (.csv)") and put the address it shows in ${settingsFile}`;
    }
    if (code >= 500) {
      return `${host} answered ${code} (a failure on its side): try again later; the service keeps answering its last good copies meanwhile`;
    }
    return `${host} answered ${error}: check the address in ${settingsFile} against the one Publish to web shows`;
  }
  const refused = /^refused to fetch from (\S+)/.exec(error)?.[1];
  if (refused !== undefined) {
    return `${host} redirected to ${refused}, which is not a listed host: add its host to "redirectHosts" in ${settingsFile} (Google's published addresses redirect to *.googleusercontent.com)`;
  }
  if (error === 'more than 5 redirects') {
    return `${host} redirected more than 5 times in a row: check the address in ${settingsFile} against the one Publish to web shows`;
  }
  if (NETWORK.test(error)) {
    return `the connection to ${host} failed (${error}): check this machine's network and any firewall or proxy on its way out`;
  }
  return undefined;
}

/** One line per cause, naming the worksheets it holds from, in the order first met. */
export function unreachableLines(unreached: readonly Unreached[], settingsFile: string): string[] {
  const byCause = new Map<string, string[]>();
  for (const { worksheet, address, error } of unreached) {
    const cause = unreachableCause(error, address, settingsFile) ?? error;
    byCause.set(cause, [...(byCause.get(cause) ?? []), worksheet]);
  }
  return [...byCause].map(([cause, worksheets]) => `${worksheets.join(', ')}: ${cause}`);
}
