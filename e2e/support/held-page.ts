import { createServer, request as forward } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A pass-through in front of the stand-in server that sends the app's page only up to its first
 * script and holds the rest back until released: the screen above that script is drawn, and
 * nothing of the page's own code has run. Every other request goes through untouched.
 */
export async function holdPageScripts(upstream: string): Promise<{
  origin: string;
  /** Resolves once the page has been sent up to its first script. */
  held: Promise<void>;
  release: () => void;
  close: () => Promise<void>;
}> {
  const target = new URL(upstream);
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let markHeld: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    markHeld = resolve;
  });
  const server = createServer((req, res) => {
    const page = req.method === 'GET' && (req.url === '/' || req.url === '/index.html');
    const headers = { ...req.headers, host: target.host };
    // The page is split by its text, so it is asked for uncompressed and whole (no validator).
    if (page) {
      delete headers['accept-encoding'];
      delete headers['if-none-match'];
    }
    const out = forward(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        if (!page || answer.statusCode !== 200) {
          answer.pipe(res);
          return;
        }
        const parts: Buffer[] = [];
        answer.on('data', (part: Buffer) => parts.push(part));
        answer.on('end', () => {
          const body = Buffer.concat(parts);
          const at = body.indexOf('<script');
          const cut = at < 0 ? body.length : at;
          res.write(body.subarray(0, cut));
          markHeld();
          void released.then(() => res.end(body.subarray(cut)));
        });
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    held,
    release,
    close: () =>
      new Promise<void>((resolve) => {
        release();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
