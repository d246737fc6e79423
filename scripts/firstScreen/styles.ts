// React Native Web's style sheet as rules, what an element's classes and inline style give it, and
// how the drawn first screen's rules are kept to itself.
import { attribute, type Element } from './markup';

export interface Rule {
  selector: string;
  body: string;
}

/** The rules of React Native Web's sheet, in order (one a line, as it writes them). */
export function parseSheet(css: string): Rule[] {
  return css
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const rule = /^([^{}]+)\{([^{}]*)\}$/.exec(line.trim());
      if (!rule) throw new Error(`Unexpected style rule: ${line}`);
      return { selector: rule[1]!, body: rule[2]! };
    });
}

/** `text`'s declarations, `property: value;` each, split at semicolons outside brackets and quotes. */
export function declarations(text: string): [string, string][] {
  const found: [string, string][] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  const take = (end: number) => {
    const declaration = text.slice(start, end).trim();
    start = end + 1;
    if (!declaration) return;
    const colon = declaration.indexOf(':');
    if (colon < 0) throw new Error(`Unexpected declaration: ${declaration}`);
    found.push([declaration.slice(0, colon).trim(), declaration.slice(colon + 1).trim()]);
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ';' && depth === 0) take(i);
  }
  take(text.length);
  return found;
}

/** The classes a selector names. */
export const classesOf = (selector: string) =>
  [...selector.matchAll(/\.([\w-]+)/g)].map((m) => m[1]!);

/** Whether `rule` sets what it sets on the elements of one class, itself. */
export const ofOneClass = (rule: Rule) => /^\.[\w-]+$/.test(rule.selector.trim());

const unescaped = (text: string) =>
  text.replace(
    /&(quot|#x27|lt|gt|amp);/g,
    (_, name: string) => ({ quot: '"', '#x27': "'", lt: '<', gt: '>', amp: '&' })[name]!,
  );

export const classList = (element: Element) =>
  (attribute(element, 'class') ?? '').split(/\s+/).filter(Boolean);

/**
 * What the sheet's one-class rules and the inline style set on `element`, property by property,
 * as the cascade leaves them (later rules over earlier ones, the inline style over both, the
 * important ones over all).
 */
export function effectiveStyle(element: Element, rules: readonly Rule[]): Map<string, string> {
  const classes = new Set(classList(element));
  const style = new Map<string, string>();
  const important = new Set<string>();
  for (const rule of rules) {
    if (!ofOneClass(rule) || !classes.has(classesOf(rule.selector)[0]!)) continue;
    for (const [property, value] of declarations(rule.body)) {
      if (important.has(property) && !value.endsWith('!important')) continue;
      style.set(property, value);
      if (value.endsWith('!important')) important.add(property);
    }
  }
  for (const [property, value] of declarations(unescaped(attribute(element, 'style') ?? ''))) {
    if (!important.has(property)) style.set(property, value);
  }
  return style;
}

/** The rules the drawn screen needs: those of its classes, within `scope`, and the sheet's own. */
export function rulesFor(rules: readonly Rule[], used: ReadonlySet<string>, scope: string): string {
  return rules
    .filter((rule) => !rule.selector.startsWith('[stylesheet-group'))
    .filter((rule) => classesOf(rule.selector).every((name) => used.has(name)))
    .map((rule) => {
      // The page's own rules (its resets) stand as they are; the classes' only inside the scope.
      if (classesOf(rule.selector).length === 0) return `${rule.selector}{${rule.body}}`;
      const selector = rule.selector
        .split(',')
        .map((part) => `${scope} ${part.trim()}`)
        .join(',');
      return `${selector}{${rule.body}}`;
    })
    .join('\n');
}
