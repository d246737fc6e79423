// Type-checking sees the phone twin; the web twin has the same shape (see systemOpener.web.ts).
export { systemOpener } from './systemOpener.native';
