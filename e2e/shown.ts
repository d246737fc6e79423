import type { Locator, Page } from '@playwright/test';

/**
 * Whether `text` is shown whole inside `within`: the innermost element that holds it neither hides
 * part of it (what it would draw is no wider or taller than what it shows) nor reaches outside.
 */
export function shownWhole(within: Locator, text: string) {
  return within.evaluate((root, text) => {
    // As a reader sees it: without the invisible marks of where a line may break.
    const seen = (el: Element) =>
      el.textContent?.replace(/[\u200B\u2060]/g, '').replaceAll('\u00A0', ' ');
    const holders = [root, ...Array.from(root.querySelectorAll('*'))].filter((el) =>
      seen(el)?.includes(text),
    );
    const innermost = holders.at(-1) as HTMLElement | undefined;
    if (!innermost) return `no element holds ${text}`;
    const outer = root.getBoundingClientRect();
    const own = innermost.getBoundingClientRect();
    const problems = [];
    if (innermost.scrollWidth > innermost.clientWidth + 1) problems.push('cut at its side');
    if (innermost.scrollHeight > innermost.clientHeight + 1) problems.push('cut at its bottom');
    if (own.left < outer.left - 1 || own.right > outer.right + 1)
      problems.push('wider than its box');
    if (own.bottom > outer.bottom + 1) problems.push('below its box');
    return problems.length ? `${text}: ${problems.join(', ')}` : 'whole';
  }, text);
}

/**
 * The lines a text element draws, top to bottom: the characters shown on each (those of its nested
 * texts too) as a reader sees them, without the invisible ones that only mark where a line may
 * break.
 */
export function drawnLines(text: Locator) {
  return text.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    const lines = new Map<number, string>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const content = node.textContent!;
      for (let i = 0; i < content.length; i++) {
        if (content[i] === '\u200B' || content[i] === '\u2060') continue;
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        if (!rect) continue;
        const top = Math.round(rect.top);
        // A no-break space reads as a blank.
        lines.set(top, (lines.get(top) ?? '') + content[i]!.replace('\u00A0', ' '));
      }
    }
    return [...lines.entries()].sort(([a], [b]) => a - b).map(([, line]) => line);
  });
}

/** The WCAG contrast of two sRGB colours, each [r, g, b] in 0..255. */
export function contrast(a: number[], b: number[]): number {
  const luminance = ([r, g, b]: number[]) => {
    const [R, G, B] = [r!, g!, b!].map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * R! + 0.7152 * G! + 0.0722 * B!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

type ShotDecoder = { __decodeShot: (b64: string) => Promise<ImageData> };

/** Gives the page a decoder of screenshots (PNG, base64) into their pixels, once. */
async function withShotDecoder(page: Page) {
  await page.evaluate(() => {
    (window as unknown as ShotDecoder).__decodeShot ??= async (b64: string) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${b64}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      return context.getImageData(0, 0, canvas.width, canvas.height);
    };
  });
}

/**
 * The pixels of the page inside `box`, as the screen shows them (a screenshot decoded in the page):
 * rows of [r, g, b], `scale` screen pixels to a CSS pixel.
 */
export async function pixels(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
) {
  const shot = await page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
  await withShotDecoder(page);
  return page.evaluate(async (b64) => {
    const { data, width, height } = await (window as unknown as ShotDecoder).__decodeShot(b64);
    const rows: number[][][] = [];
    for (let y = 0; y < height; y++) {
      const row: number[][] = [];
      for (let x = 0; x < width; x++) {
        const at = (y * width + x) * 4;
        row.push([data[at]!, data[at + 1]!, data[at + 2]!]);
      }
      rows.push(row);
    }
    return rows;
  }, shot.toString('base64'));
}

/**
 * How two screenshots of the same size differ: how many pixels differ at all, how many by more
 * than `visibly` in a colour channel (0–255), and the largest difference.
 */
export async function screenDifference(page: Page, a: Buffer, b: Buffer, visibly = 48) {
  await withShotDecoder(page);
  return page.evaluate(
    async ([first, second, least]) => {
      const { __decodeShot: decode } = window as unknown as ShotDecoder;
      const [x, y] = [await decode(first as string), await decode(second as string)];
      const of = x.width * x.height;
      if (x.width !== y.width || x.height !== y.height)
        return { pixels: of, visible: of, largest: 255, of };
      let pixels = 0;
      let visible = 0;
      let largest = 0;
      for (let at = 0; at < x.data.length; at += 4) {
        let most = 0;
        for (let c = 0; c < 3; c++)
          most = Math.max(most, Math.abs(x.data[at + c]! - y.data[at + c]!));
        if (most > 0) pixels++;
        if (most > (least as number)) visible++;
        largest = Math.max(largest, most);
      }
      return { pixels, visible, largest, of };
    },
    [a.toString('base64'), b.toString('base64'), visibly] as const,
  );
}

/** A screenshot once the fonts are in and two more frames have been drawn. */
export async function settledShot(page: Page) {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}
