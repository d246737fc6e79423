// An answer of a server of the feed service benchmark as it came down the wire: its status, its
// headers with their names as written (a fetch would give them in lower case), and its body.
import http from 'node:http';

/** Headers Node writes by itself on every answer. */
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

export interface RawAnswer {
  readonly status: number;
  /**
   * Names, as written, and values in one flat list, the fastest form `writeHead` takes (ours
   * takes it too). Node looks at each name as it writes it, so a name's case costs alike.
   */
  readonly headers: string[];
  readonly body: Buffer;
}

/** An answer as it came, its headers as written but those Node writes by itself on every answer. */
export function rawAnswer(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { ...headers, 'accept-encoding': 'identity' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const list: string[] = [];
          const raw = res.rawHeaders;
          for (let i = 0; i < raw.length; i += 2) {
            if (!OWN_HEADERS.has(raw[i]!.toLowerCase())) list.push(raw[i]!, raw[i + 1]!);
          }
          resolve({ status: res.statusCode!, headers: list, body: Buffer.concat(chunks) });
        });
      })
      .on('error', reject);
  });
}
