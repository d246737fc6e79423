import Constants from 'expo-constants';

/** The settings fixed when the app is built (see app.config.ts), read once at start. */
export interface BuildSettings {
  /** Host (and port) of the feed service, e.g. "feeds.example.org" or "127.0.0.1:8787". */
  feedHost: string;
  /** The spreadsheet key: 44 letters, digits, "-" and "_". */
  sheetKey: string;
  /** The chat service's click-to-chat address: scheme, "://" and host, no trailing "/". */
  chatBaseAddress: string;
}

function readSettings(): BuildSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<
    Record<keyof BuildSettings, unknown>
  >;
  const text = (value: unknown, name: string): string => {
    if (typeof value !== 'string' || value === '') {
      throw new Error(`The build setting ${name} is missing; see app.config.ts`);
    }
    return value;
  };
  return {
    feedHost: text(extra.feedHost, 'feedHost'),
    sheetKey: text(extra.sheetKey, 'sheetKey'),
    chatBaseAddress: text(extra.chatBaseAddress, 'chatBaseAddress'),
  };
}

export const settings: BuildSettings = readSettings();
