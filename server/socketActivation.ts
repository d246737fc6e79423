// Socket activation: under systemd, the listening socket is the socket unit's
// (velkor-feeds.socket), handed to the service as file descriptor 3 with LISTEN_FDS=1 and
// LISTEN_PID set to the service's process. The socket stays open while the service restarts, so
// connections made meanwhile wait in its queue for the new process instead of being refused.

/** The first descriptor systemd hands over (SD_LISTEN_FDS_START). */
const FIRST_FD = 3;

/**
 * The listening socket handed to this process, if any: its descriptor, or an error when the
 * hand-over is not one socket. Variables meant for another process (LISTEN_PID not this one) are
 * left alone, as systemd's own `sd_listen_fds` does.
 */
export function handedSocket(
  env: Readonly<Record<string, string | undefined>>,
  pid: number,
): { fd: number } | { error: string } | undefined {
  const { LISTEN_FDS: fds, LISTEN_PID: forPid } = env;
  if (fds === undefined || forPid === undefined || forPid !== String(pid)) return undefined;
  if (fds !== '1') {
    return {
      error: `LISTEN_FDS=${fds}: the service listens on one socket (one ListenStream= in its socket unit)`,
    };
  }
  return { fd: FIRST_FD };
}

/** Takes the hand-over's variables out of the environment, so that no child takes them as its own. */
export function forgetHandedSocket(env: Record<string, string | undefined>): void {
  delete env.LISTEN_FDS;
  delete env.LISTEN_PID;
  delete env.LISTEN_FDNAMES;
}
