/**
 * A small HTTP/1.1 load generator: `connections` kept-alive sockets, each sending one request
 * and the next as soon as the answer is complete, for `ms` milliseconds.
 */
import { connect, type Socket } from 'node:net';

export interface LoadResult {
  readonly requests: number;
  readonly perSecond: number;
  /** Answers with a status other than 200, and sockets that failed. */
  readonly errors: number;
}

/** Reads answers off one socket; calls `done(status)` for each complete one. */
function answerReader(done: (status: number) => void): (chunk: Buffer) => void {
  let buffer: Buffer = Buffer.alloc(0);
  return (chunk) => {
    buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
    for (;;) {
      const end = buffer.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = buffer.toString('latin1', 0, end);
      const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
      if (buffer.length < end + 4 + length) return;
      buffer = buffer.subarray(end + 4 + length);
      done(Number(head.slice(9, 12)));
    }
  };
}

export function load(url: string, request: Buffer, connections: number, ms: number): Promise<LoadResult> {
  const { hostname, port } = new URL(url);
  let requests = 0;
  let errors = 0;
  let running = true;
  const sockets: Socket[] = [];
  return new Promise((resolve) => {
    const started = performance.now();
    for (let i = 0; i < connections; i++) {
      const socket = connect(Number(port), hostname);
      sockets.push(socket);
      socket.setNoDelay(true);
      socket.on('connect', () => socket.write(request));
      socket.on(
        'data',
        answerReader((status) => {
          requests += 1;
          if (status !== 200) errors += 1;
          if (running) socket.write(request);
        }),
      );
      socket.on('error', () => {
        errors += 1;
      });
    }
    setTimeout(() => {
      running = false;
      const seconds = (performance.now() - started) / 1000;
      for (const socket of sockets) socket.destroy();
      resolve({ requests, perSecond: requests / seconds, errors });
    }, ms);
  });
}

/** A form POST as raw bytes. */
export function formPost(path: string, body: string): Buffer {
  return Buffer.from(
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}
