import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { isLoopbackHost } from './origin';
import { WORKSHEET_NAMES, WORKSHEET_NUMBERS, type WorksheetNumber } from './worksheet';

/** A sheet key: 44 letters, digits, "-" and "_". */
export const SHEET_KEY_FORM = /^[A-Za-z0-9_-]{44}$/;

/**
 * The settings of a spreadsheet published to the web, from a JSON file:
 *
 *   {
 *     "key": "<the 44-character sheet key to serve it under>",
 *     "worksheets": { "slides": "https://…", "events": "https://…", "merchandise": "https://…",
 *                     "contact": "https://…", "sponsors": "https://…" },
 *     "redirectHosts": ["*.googleusercontent.com"],   (optional)
 *     "images": "images"                              (optional, a folder beside the file)
 *   }
 *
 * Only https addresses on port 443 are fetched, on the hosts of the five worksheet addresses and
 * those listed in "redirectHosts" (an entry "*.example.com" stands for every host under
 * example.com); redirects are followed under the same rule.
 */
export interface SheetSettings {
  readonly file: string;
  readonly key: string;
  readonly worksheets: Readonly<Record<WorksheetNumber, URL>>;
  readonly imagesDir: string | undefined;
  /** Whether an address may be fetched (its scheme, host and port). */
  allows(url: URL): boolean;
}

export interface SettingsOptions {
  /**
   * Lets plain http to this machine's loopback through, for tests that run a fake upstream on
   * 127.0.0.1. Only the programmatic interface can set it; neither a settings file nor the command
   * line can.
   */
  readonly allowInsecureLoopback?: boolean;
}

const HOST_FORM = /^(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

export class SettingsError extends Error {
  constructor(file: string, message: string) {
    super(`${file}: ${message}`);
    this.name = 'SettingsError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function readSettings(
  file: string,
  options: SettingsOptions = {},
): Promise<SheetSettings> {
  const fail = (message: string): never => {
    throw new SettingsError(file, message);
  };
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    return fail(error instanceof SyntaxError ? `not JSON: ${error.message}` : String(error));
  }
  if (!isObject(parsed)) return fail('the settings must be a JSON object');
  for (const name of Object.keys(parsed)) {
    if (!['key', 'worksheets', 'redirectHosts', 'images'].includes(name)) {
      fail(`unknown setting "${name}"`);
    }
  }
  const { key, worksheets, redirectHosts = [], images } = parsed;
  if (typeof key !== 'string' || !SHEET_KEY_FORM.test(key)) {
    fail('"key" must be 44 letters, digits, "-" or "_"');
  }
  if (!isObject(worksheets)) return fail('"worksheets" must name the address of each worksheet');
  const names = Object.values(WORKSHEET_NAMES);
  for (const name of Object.keys(worksheets)) {
    if (!names.includes(name)) fail(`unknown worksheet "${name}" (known: ${names.join(', ')})`);
  }
  if (!Array.isArray(redirectHosts) || !redirectHosts.every((h) => typeof h === 'string')) {
    return fail('"redirectHosts" must be a list of host names');
  }
  if (images !== undefined && typeof images !== 'string') fail('"images" must be a folder');

  const insecureLoopback = options.allowInsecureLoopback === true;
  // https on its own port 443 only (the URL leaves the port empty then); plain http only to this
  // machine, for tests.
  const schemeAllowed = (url: URL) =>
    (url.protocol === 'https:' && url.port === '') ||
    (insecureLoopback && url.protocol === 'http:' && isLoopbackHost(url.host));

  const addresses = {} as Record<WorksheetNumber, URL>;
  const hosts = new Set<string>();
  for (const n of WORKSHEET_NUMBERS) {
    const name = WORKSHEET_NAMES[n];
    const text = worksheets[name];
    if (typeof text !== 'string') return fail(`"worksheets" has no address for "${name}"`);
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return fail(`the address of "${name}" is not an address`);
    }
    if (!schemeAllowed(url)) {
      fail(`the address of "${name}" must begin with https:// (on port 443)`);
    }
    if (url.username !== '' || url.password !== '') fail(`the address of "${name}" has a password`);
    addresses[n] = url;
    hosts.add(url.hostname);
  }
  const suffixes: string[] = [];
  for (const entry of redirectHosts as string[]) {
    const host = entry.toLowerCase();
    if (!HOST_FORM.test(host)) fail(`"redirectHosts": "${entry}" is not a host name`);
    if (host.startsWith('*.')) suffixes.push(host.slice(1));
    else hosts.add(host);
  }
  return {
    file,
    key: key as string,
    worksheets: addresses,
    imagesDir:
      images === undefined ? undefined : path.resolve(path.dirname(file), images as string),
    allows: (url) =>
      schemeAllowed(url) &&
      url.username === '' &&
      url.password === '' &&
      (hosts.has(url.hostname) || suffixes.some((suffix) => url.hostname.endsWith(suffix))),
  };
}
