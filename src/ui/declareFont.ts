import { Asset } from 'expo-asset';

/**
 * Declares the app's font `family` for the page, unless the page declares it itself: the exported
 * page has the app's fonts in it (src/frame/drawnFrame.ts); the development server's page gets
 * them here, from the app's assets. Either way the browser draws in them once they are in, and
 * until then draws those texts blank (no other font's letters first).
 */
export function declareFont(family: string, asset: number): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  let declared = false;
  document.fonts.forEach((face) => {
    if (face.family.replace(/^["']|["']$/g, '') === family) declared = true;
  });
  if (declared) return;
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:"${family}";src:url("${Asset.fromModule(asset).uri}");font-display:block}`;
  document.head.appendChild(style);
}
