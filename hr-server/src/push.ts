import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from './db';
import { HttpError, readJson, sendJson } from './http-util';
import { sameSecret } from './secrets';

export interface Notification {
  message: string;
  messageBody?: string;
  category?: string;
}

const MAX_ID_LENGTH = 200;
const MAX_TOPICS = 20;
const MAX_TEXT_LENGTH = 4000;
export const HEARTBEAT_MS = 15_000;
/** Notifications for a device that is not listening wait this long for it to connect. */
const OUTBOX_TTL_MS = 60 * 60 * 1000;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function validId(v: unknown): v is string {
  // Printable ASCII only: ids and topics travel in URLs and log-free storage.
  return typeof v === 'string' && v.length > 0 && v.length <= MAX_ID_LENGTH && /^[\x21-\x7e]+$/.test(v);
}

function readSubscription(body: unknown): { device: string; topics: string[] } {
  if (!isObject(body) || !validId(body.device)) throw new HttpError(400, 'device must be an id text');
  const topics = body.topics;
  if (!Array.isArray(topics) || topics.length > MAX_TOPICS || !topics.every(validId)) {
    throw new HttpError(400, 'topics must be a list of topic texts');
  }
  return { device: body.device, topics };
}

function optionalText(body: Record<string, unknown>, name: string): string | undefined {
  const v = body[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' || v.length > MAX_TEXT_LENGTH) throw new HttpError(400, `${name} must be a text`);
  return v;
}

export class PushService {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly db: Db,
    private readonly adminKey: string,
    heartbeatMs: number = HEARTBEAT_MS,
  ) {
    this.heartbeat = setInterval(() => {
      for (const set of this.streams.values()) for (const res of set) res.write(': heartbeat\n\n');
    }, heartbeatMs);
    this.heartbeat.unref();
  }

  isAdmin(req: IncomingMessage): boolean {
    const header = req.headers.authorization ?? '';
    const match = /^Bearer (.+)$/.exec(header);
    return match?.[1] !== undefined && sameSecret(match[1], this.adminKey);
  }

  async subscribe(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { device, topics } = readSubscription(await readJson(req));
    const insert = this.db.prepare('INSERT OR IGNORE INTO push_subscriptions (device, topic) VALUES (?, ?)');
    this.db.transaction(() => {
      for (const topic of topics) insert.run(device, topic);
    })();
    sendJson(res, 200, { device, topics: this.topicsOf(device) });
  }

  async unsubscribe(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { device, topics } = readSubscription(await readJson(req));
    const remove = this.db.prepare('DELETE FROM push_subscriptions WHERE device = ? AND topic = ?');
    this.db.transaction(() => {
      for (const topic of topics) remove.run(device, topic);
    })();
    sendJson(res, 200, { device, topics: this.topicsOf(device) });
  }

  private topicsOf(device: string): string[] {
    const rows = this.db
      .prepare('SELECT topic FROM push_subscriptions WHERE device = ? ORDER BY topic')
      .all(device) as Array<{ topic: string }>;
    return rows.map((r) => r.topic);
  }

  /** Opens the event stream of one device and hands it what waited for it. */
  events(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): void {
    const device = query.get('device');
    if (!validId(device)) throw new HttpError(400, 'device must be an id text');
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 3000\n\n');
    let set = this.streams.get(device);
    if (!set) {
      set = new Set();
      this.streams.set(device, set);
    }
    set.add(res);
    req.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(device) === set) this.streams.delete(device);
    });
    this.db.prepare('DELETE FROM push_outbox WHERE created_at < ?').run(Date.now() - OUTBOX_TTL_MS);
    const waiting = this.db
      .prepare('SELECT payload FROM push_outbox WHERE device = ? ORDER BY id')
      .all(device) as Array<{ payload: string }>;
    for (const n of waiting) this.write(res, n.payload);
    this.db.prepare('DELETE FROM push_outbox WHERE device = ?').run(device);
  }

  private write(res: ServerResponse, payload: string): void {
    res.write(`data: ${payload}\n\n`);
  }

  async send(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!this.isAdmin(req)) throw new HttpError(401, 'Admin key required');
    const body = await readJson(req);
    if (!isObject(body) || !validId(body.topic)) throw new HttpError(400, 'topic must be a topic text');
    const message = body.message;
    if (typeof message !== 'string' || message.length === 0 || message.length > MAX_TEXT_LENGTH) {
      throw new HttpError(400, 'message must be a non-empty text');
    }
    const notification: Notification = { message };
    const messageBody = optionalText(body, 'messageBody');
    const category = optionalText(body, 'category');
    if (messageBody !== undefined) notification.messageBody = messageBody;
    if (category !== undefined) notification.category = category;
    sendJson(res, 200, this.deliver(body.topic, notification));
  }

  /** Sends to every device on the topic; devices without an open stream get it when they connect. */
  deliver(topic: string, notification: Notification): { devices: number; delivered: number } {
    const payload = JSON.stringify(notification);
    this.db.prepare('DELETE FROM push_outbox WHERE created_at < ?').run(Date.now() - OUTBOX_TTL_MS);
    const devices = this.db
      .prepare('SELECT device FROM push_subscriptions WHERE topic = ? ORDER BY device')
      .all(topic) as Array<{ device: string }>;
    const queue = this.db.prepare('INSERT INTO push_outbox (device, payload, created_at) VALUES (?, ?, ?)');
    let delivered = 0;
    for (const { device } of devices) {
      const open = this.streams.get(device);
      if (open && open.size > 0) {
        for (const res of open) this.write(res, payload);
        delivered += 1;
      } else {
        queue.run(device, payload, Date.now());
      }
    }
    return { devices: devices.length, delivered };
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
