import net from 'node:net';
import { startFeedService } from '../server/feedService';
(async () => {
  const s = await startFeedService({
    port: 0,
    content: 'content/demo',
    quiet: true,
    headersTimeoutMs: 300,
    requestTimeoutMs: 600,
    keepAliveTimeoutMs: 300,
  } as any);
  const t0 = Date.now();
  const a = net.connect(s.port, '127.0.0.1');
  a.on('connect', () => a.write('GET / HTTP/1.1\r\nHost: x\r\n'));
  a.on('data', (d) => console.log('a data', String(d).slice(0, 40), Date.now() - t0));
  a.on('end', () => console.log('a end', Date.now() - t0));
  a.on('close', () => console.log('a close', Date.now() - t0));
  const b = net.connect(s.port, '127.0.0.1');
  b.on('end', () => console.log('b end', Date.now() - t0));
  b.on('close', () => console.log('b close', Date.now() - t0));
  setTimeout(() => {
    a.destroy();
    b.destroy();
    s.close();
  }, 4000);
})();
