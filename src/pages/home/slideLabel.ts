/** The spoken name of slide `index` (from 0) of `count`: "Slide 2 of 4". */
export const slideLabel = (index: number, count: number) => `Slide ${index + 1} of ${count}`;
