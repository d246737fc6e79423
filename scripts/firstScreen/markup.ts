// React DOM's server markup as a tree, and back: enough to compare two drawings of the first
// screen element by element. It reads only what React DOM writes (double-quoted attributes, void
// elements closed with "/>", text escaped), and throws on anything else.

export interface Element {
  type: 'element';
  name: string;
  attributes: [string, string][];
  children: Node[];
  /** Written as `<name ... />`, with no end tag. */
  closed: boolean;
}
export interface Text {
  type: 'text';
  /** As written: escaped. */
  raw: string;
}
export type Node = Element | Text;

const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:\s+[^\s=/>]+(?:="[^"]*")?)*)\s*(\/?)>/y;
const ATTRIBUTE = /\s+([^\s=/>]+)(?:="([^"]*)")?/g;
const COMMENT = /<!--[\s\S]*?-->/y;

/** The nodes of `html`. */
export function parseMarkup(html: string): Node[] {
  const root: Element = { type: 'element', name: '', attributes: [], children: [], closed: false };
  const open: Element[] = [root];
  let at = 0;
  while (at < html.length) {
    const next = html.indexOf('<', at);
    if (next !== at) {
      const end = next === -1 ? html.length : next;
      open.at(-1)!.children.push({ type: 'text', raw: html.slice(at, end) });
      at = end;
      continue;
    }
    COMMENT.lastIndex = at;
    const comment = COMMENT.exec(html);
    if (comment) {
      // React's separator between two texts: the texts stay apart, as in the document.
      open.at(-1)!.children.push({ type: 'text', raw: comment[0] });
      at = COMMENT.lastIndex;
      continue;
    }
    TAG.lastIndex = at;
    const tag = TAG.exec(html);
    if (!tag) throw new Error(`Unexpected markup at ${at}: ${html.slice(at, at + 60)}`);
    at = TAG.lastIndex;
    const [, end, name, attributeText, selfClosed] = tag;
    if (end) {
      const element = open.pop();
      if (element?.name !== name) throw new Error(`</${name}> closes <${element?.name}>`);
      continue;
    }
    const attributes = [...attributeText!.matchAll(ATTRIBUTE)].map(
      ([, key, value]): [string, string] => [key!, value ?? ''],
    );
    const element: Element = {
      type: 'element',
      name: name!,
      attributes,
      children: [],
      closed: !!selfClosed,
    };
    open.at(-1)!.children.push(element);
    if (!selfClosed) open.push(element);
  }
  if (open.length !== 1) throw new Error(`<${open.at(-1)!.name}> is never closed`);
  return root.children;
}

/** `nodes` written as React DOM writes them. */
export function writeMarkup(nodes: readonly Node[]): string {
  return nodes
    .map((node) => {
      if (node.type === 'text') return node.raw;
      const attributes = node.attributes.map(([key, value]) => ` ${key}="${value}"`).join('');
      if (node.closed) return `<${node.name}${attributes}/>`;
      return `<${node.name}${attributes}>${writeMarkup(node.children)}</${node.name}>`;
    })
    .join('');
}

export const attribute = (element: Element, name: string) =>
  element.attributes.find(([key]) => key === name)?.[1];

export function setAttribute(element: Element, name: string, value: string): void {
  const found = element.attributes.find(([key]) => key === name);
  if (found) found[1] = value;
  else element.attributes.push([name, value]);
}

export function removeAttribute(element: Element, name: string): void {
  element.attributes = element.attributes.filter(([key]) => key !== name);
}

/** Every element of `nodes`, in document order. */
export function* elements(nodes: readonly Node[]): Generator<Element> {
  for (const node of nodes) {
    if (node.type !== 'element') continue;
    yield node;
    yield* elements(node.children);
  }
}

const same = (a: Node, b: Node) => writeMarkup([a]) === writeMarkup([b]);

/** Where two drawings differ: in `parent` (undefined: at the top), `from` nodes replaced by `to`. */
export interface Change {
  parent: Element | undefined;
  /** The nodes of the first drawing that the second has not: `nodes[start, end)` of the parent. */
  start: number;
  end: number;
  /** What the second drawing has there. */
  to: Node[];
}

/**
 * The places where drawing `b` differs from drawing `a`: inside elements that both have alike
 * (same name and attributes), the shortest run of children that differs.
 */
export function changes(a: readonly Node[], b: readonly Node[], parent?: Element): Change[] {
  let start = 0;
  while (start < a.length && start < b.length && same(a[start]!, b[start]!)) start++;
  if (start === a.length && start === b.length) return [];
  let endA = a.length;
  let endB = b.length;
  while (endA > start && endB > start && same(a[endA - 1]!, b[endB - 1]!)) {
    endA--;
    endB--;
  }
  const [x, y] = [a[start], b[start]];
  if (
    endA - start === 1 &&
    endB - start === 1 &&
    x?.type === 'element' &&
    y?.type === 'element' &&
    x.name === y.name &&
    writeMarkup([{ ...x, children: [] }]) === writeMarkup([{ ...y, children: [] }])
  ) {
    return changes(x.children, y.children, x);
  }
  return [{ parent, start, end: endA, to: b.slice(start, endB) }];
}

/**
 * The elements of `a` and `b`, two drawings of the same elements, in pairs; throws where they
 * differ in more than attributes.
 */
export function* pairs(a: readonly Node[], b: readonly Node[]): Generator<[Element, Element]> {
  if (a.length !== b.length) throw new Error('The two drawings have different elements');
  for (let i = 0; i < a.length; i++) {
    const [x, y] = [a[i]!, b[i]!];
    if (x.type !== y.type) throw new Error('The two drawings have different elements');
    if (x.type === 'text' || y.type === 'text') {
      if (x.type === 'text' && y.type === 'text' && x.raw === y.raw) continue;
      throw new Error(`The two drawings have different texts: ${writeMarkup([x])}`);
    }
    if (x.name !== y.name) throw new Error(`<${x.name}> is <${y.name}> in the other drawing`);
    yield [x, y];
    yield* pairs(x.children, y.children);
  }
}
