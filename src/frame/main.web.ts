import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import { MyApp } from './MyApp';

/**
 * The program entry on the web: hands the root to the toolkit, its first render as a transition,
 * which React renders in slices that give way to the browser between them (a touch, a paint, the
 * feeds' answers) instead of in one long task.
 */
export function main(): void {
  startTransition(() => registerRootComponent(MyApp));
}
