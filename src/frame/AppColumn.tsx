import type { ReactNode } from 'react';

/** Phones: the app takes the whole screen, whichever way the phone is held. */
export function AppColumn({ children }: { background: string; children: ReactNode }) {
  return <>{children}</>;
}
