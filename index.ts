/*
 * Loading this module runs `main` once, immediately; it exports nothing itself.
 */
import { main } from './src/frame/main';

main();
