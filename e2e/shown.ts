import type { Locator, Page } from '@playwright/test';

/**
 * Whether `text` is shown whole inside `within`: the innermost element that holds it neither hides
 * part of it (what it would draw is no wider or taller than what it shows) nor reaches outside.
 */
export function shownWhole(within: Locator, text: string) {
  return within.evaluate((root, text) => {
    const holders = [root, ...Array.from(root.querySelectorAll('*'))].filter((el) =>
      el.textContent?.includes(text),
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

/**
 * The pixels of the page inside `box`, as the screen shows them (a screenshot decoded in the page):
 * rows of [r, g, b], `scale` screen pixels to a CSS pixel.
 */
export async function pixels(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
) {
  const shot = await page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
  return page.evaluate(async (b64) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${b64}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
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
