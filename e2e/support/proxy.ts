import { createServer, request as forward } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One answer that went through the proxy. */
export interface Passed {
  readonly method: string;
  readonly path: string;
  readonly status: number;
  /** Bytes of the body as sent, compressed or not. */
  readonly bytes: number;
  readonly encoding: string | undefined;
}

export interface PassThrough {
  readonly origin: string;
  /** Every answer so far, in the order they ended. */
  readonly passed: readonly Passed[];
  /** Resolves once the held page has been sent up to its first script (only with `holdPage`). */
  readonly held: Promise<void>;
  release(): void;
  close(): Promise<void>;
}

/**
 * A pass-through in front of the stand-in server that notes every answer it passes on. With
 * `holdPage`, it sends the app's page only up to its first module script and holds the rest back
 * until released: the screen above that script is drawn, and nothing of the app's code has run
 * (only the head's guard that hides the page for a kept language other than English).
 */
export async function startProxy(
  upstream: string,
  options: { holdPage?: boolean } = {},
): Promise<PassThrough> {
  const target = new URL(upstream);
  const passed: Passed[] = [];
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let markHeld: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    markHeld = resolve;
  });
  const server = createServer((req, res) => {
    const hold =
      options.holdPage === true && req.method === 'GET' && (req.url === '/' || req.url === '/index.html');
    const headers = { ...req.headers, host: target.host };
    // The held page is split by its text, so it is asked for uncompressed and whole (no validator).
    if (hold) {
      delete headers['accept-encoding'];
      delete headers['if-none-match'];
    }
    const out = forward(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers },
      (answer) => {
        let bytes = 0;
        answer.on('data', (part: Buffer) => {
          bytes += part.length;
        });
        answer.on('end', () =>
          passed.push({
            method: req.method ?? '',
            path: req.url ?? '',
            status: answer.statusCode ?? 0,
            bytes,
            encoding: answer.headers['content-encoding'],
          }),
        );
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        if (!hold || answer.statusCode !== 200) {
          answer.pipe(res);
          return;
        }
        const parts: Buffer[] = [];
        answer.on('data', (part: Buffer) => parts.push(part));
        answer.on('end', () => {
          const body = Buffer.concat(parts);
          const at = body.indexOf('<script type="module"');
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
    passed,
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
