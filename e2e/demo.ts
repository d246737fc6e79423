import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parse } from 'csv-parse/sync';

/** The rows of one of the demo club's worksheets (content/demo/<name>.csv), by column name. */
export const demoRows = (name: string): Record<string, string>[] =>
  parse(readFileSync(join(__dirname, '..', 'content', 'demo', `${name}.csv`)), {
    columns: true,
    skip_empty_lines: true,
  });

export interface DemoEvent {
  Title: string;
  Start: string;
  End: string;
  Img: string;
  Loc: string;
  Contact: string;
  Desc: string;
  Lat: string;
  Lng: string;
  Rundown: string;
}

/** The demo club's events, in worksheet order. */
export const demoEvents = demoRows('events') as unknown as DemoEvent[];
