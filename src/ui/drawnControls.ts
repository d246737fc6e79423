// The controls of the first screen that the web page draws before the app's code has come, and the
// presses on them that the page keeps for the app (src/frame/drawnScreen.ts keeps them,
// drawnFrame.web.ts has the app's own controls do them). The drawn screen is the app's own drawing
// (scripts/firstScreen/), so each drawn control has an app control of the same role and name.

/** A control: its role, its name, and how many of the same role and name come before it. */
export interface ControlKey {
  role: string;
  name: string;
  nth: number;
}

/** A press kept for the app: a tap (or Enter or Space), or another key, on a control. */
export type KeptPress =
  { control: ControlKey; kind: 'press' } | { control: ControlKey; kind: 'key'; key: string };

/** Where the page keeps the presses, in order. */
export const KEPT_PRESSES = 'velkorKeptPresses';

declare global {
  interface Window {
    [KEPT_PRESSES]?: KeptPress[];
  }
}

const roleOf = (element: Element) =>
  element.getAttribute('role') ?? (element.tagName === 'BUTTON' ? 'button' : undefined);

/** The controls within `root`, in document order. */
function controls(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>('[role], button')).filter(
    (element) =>
      ['tab', 'button', 'link'].includes(roleOf(element) ?? '') &&
      element.getAttribute('aria-label') !== null,
  );
}

/** The control at or above `target` within `root`, and its key; none for anything else. */
export function controlAt(
  target: EventTarget | null,
  root: HTMLElement,
): { element: HTMLElement; key: ControlKey } | undefined {
  const all = controls(root);
  for (let at = target as Node | null; at && at !== root; at = at.parentNode) {
    const index = all.indexOf(at as HTMLElement);
    if (index < 0) continue;
    const element = all[index]!;
    const role = roleOf(element)!;
    const name = element.getAttribute('aria-label')!;
    const nth = all
      .slice(0, index)
      .filter(
        (other) => roleOf(other) === role && other.getAttribute('aria-label') === name,
      ).length;
    return { element, key: { role, name, nth } };
  }
  return undefined;
}

/** The control of `key` within `root`, if it is there. */
export function controlOf(key: ControlKey, root: ParentNode): HTMLElement | undefined {
  return controls(root).filter(
    (element) => roleOf(element) === key.role && element.getAttribute('aria-label') === key.name,
  )[key.nth];
}
