// Phones have no screen drawn before the app (see drawnFrame.web.ts): nothing to take over.

export function takeOverDrawnFrame(): void {}

export function drawnSlide(_at: number, _url: string): boolean {
  return false;
}

export function takeDrawnSlides(
  _into: ReadonlyMap<number, { place: HTMLElement; url: string; label: string }>,
): void {}

export function drawnCardPicture(_index: number, _url: string): boolean {
  return false;
}

export function takeDrawnCardPicture(
  _index: number,
  _url: string,
  _before: Element,
): HTMLImageElement | undefined {
  return undefined;
}
