// Type-checking sees the phone twin; the web twin has the same signature (see singlePinMap.web.tsx).
export { singlePinMap } from './singlePinMap.native';
