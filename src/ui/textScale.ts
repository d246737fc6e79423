import { grownBy, type GrownText } from './textGrowth';

export type { GrownText };

const _asGiven = grownBy(1);

/** `size` (and `lineHeight`) as given: the system scales them. */
export function useGrownText(): (size: number, cap: number, lineHeight?: number) => GrownText {
  return _asGiven;
}
