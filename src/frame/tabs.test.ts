/*
 * Runs `tabKey` through a table of key, focused tab and expected action, covering the steps, both
 * wraps, the jumps, selection and keys that give `undefined`.
 */
import { tabKey, TABS } from './tabs';

describe('tabKey: the keys of the tab bar', () => {
  const last = TABS.length - 1;
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', last, 0],
    ['ArrowLeft', 2, 1],
    ['ArrowLeft', 0, last],
    ['Home', 2, 0],
    ['End', 1, last],
    ['Enter', 2, 'select'],
    [' ', 1, 'select'],
    ['ArrowDown', 1, undefined],
    ['Tab', 1, undefined],
    ['a', 1, undefined],
  ] as const)('%p on tab %p gives %p', (key, focused, action) => {
    expect(tabKey(key, focused)).toBe(action);
  });
});
