import { registerRootComponent } from 'expo';

import { MyApp } from './MyApp';

/** The program entry: hands the root to the toolkit. */
export function main(): void {
  registerRootComponent(MyApp);
}
