/*
 * Delivers notifications to devices over server-sent events, by topic. Subscriptions and waiting
 * notifications are rows in the database, while open streams are held in memory by device. A send
 * is checked and its topic put in stored form; `deliver` then writes to the open streams, or
 * queues a row that `events` hands over when the device connects. Subscribing, unsubscribing and
 * sending all pass topics through `canonical`, so that they agree on the name. `close` ends the
 * heartbeat and the streams.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { userByCode } from './api';
import { type Db, sql } from './db';
import { HttpError, readJson, sendJson, tooMany } from './http-util';
import { sameSecret } from './secrets';
import type { Sessions } from './sessions';
import type { Limits } from './settings';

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

/**
 * `typeof` also gives "object" for null and for arrays, so both are ruled out here.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Printable ASCII with blanks: a private topic carries the ID as it was typed. */
function validTopic(v: unknown): v is string {
  return (
    typeof v === 'string' && v.trim().length > 0 && v.length <= MAX_ID_LENGTH && /^[\x20-\x7e]+$/.test(v)
  );
}

function validId(v: unknown): v is string {
  // Printable ASCII only: ids and topics travel in URLs and log-free storage.
  return typeof v === 'string' && v.length > 0 && v.length <= MAX_ID_LENGTH && /^[\x21-\x7e]+$/.test(v);
}

export const GENERAL_TOPIC = 'user-all';
const PRIVATE_PREFIX = 'user-';

function readSubscription(body: unknown): { device: string; topics: string[]; token: string | undefined } {
  if (!isObject(body) || !validId(body.device)) throw new HttpError(400, 'device must be an id text');
  const topics = body.topics;
  // An empty list passes, since `every` holds for it; such a subscription changes nothing and just
  // returns the current topics.
  if (!Array.isArray(topics) || topics.length > MAX_TOPICS || !topics.every(validTopic)) {
    throw new HttpError(400, 'topics must be a list of topic texts');
  }
  const token = body.token;
  if (token !== undefined && token !== null && typeof token !== 'string') {
    throw new HttpError(400, 'token must be a text');
  }
  // A null token counts the same as a missing one.
  return { device: body.device, topics, token: token ?? undefined };
}

function optionalText(body: Record<string, unknown>, name: string): string | undefined {
  const v = body[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' || v.length > MAX_TEXT_LENGTH) throw new HttpError(400, `${name} must be a text`);
  return v;
}

export class PushService {
  /**
   * A device can have several streams at once, for example when it reconnects before the old
   * connection has closed. A set is removed with its last stream.
   */
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly db: Db,
    private readonly sessions: Sessions,
    private readonly limits: Pick<Limits, 'topicsPerDevice' | 'devicesPerSession'>,
    private readonly adminKey: string,
    heartbeatMs: number = HEARTBEAT_MS,
  ) {
    this.heartbeat = setInterval(() => {
      // A line starting with a colon is a comment in an event stream: clients ignore it, but the
      // traffic keeps an idle connection from looking dead.
      for (const set of this.streams.values()) for (const res of set) res.write(': heartbeat\n\n');
    }, heartbeatMs);
    // The timer alone does not keep the process running.
    this.heartbeat.unref();
  }

  isAdmin(req: IncomingMessage): boolean {
    const header = req.headers.authorization ?? '';
    const match = /^Bearer (.+)$/.exec(header);
    return match?.[1] !== undefined && sameSecret(match[1], this.adminKey);
  }

  /**
   * A user's private topic, named with the user's code as stored whatever blanks and case it
   * was sent with, and that user's id; other topics as they are.
   */
  private canonical(topic: string): { topic: string; userId?: number } {
    // "user-all" begins with the private prefix itself, so it has to be told apart first.
    if (topic === GENERAL_TOPIC || !topic.startsWith(PRIVATE_PREFIX)) return { topic };
    const user = userByCode(this.db, topic.slice(PRIVATE_PREFIX.length));
    // "user-a1002 " becomes "user-A1002" if that user exists. An unknown code keeps its text and
    // gets no user id, which makes `subscribe` refuse it as private.
    return user ? { topic: PRIVATE_PREFIX + user.code, userId: user.id } : { topic };
  }

  /**
   * Joins the topics, all or none. A private topic needs a session token of its user, which
   * the subscription stays bound to: when that session ends, the device leaves the topic.
   */
  async subscribe(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { device, topics, token } = readSubscription(await readJson(req));
    const user = token === undefined ? undefined : this.sessions.user(token);
    // Every topic is checked before anything is written, so one refusal leaves the device's
    // subscriptions as they were.
    const rows = topics.map((sent) => {
      const { topic, userId } = this.canonical(sent);
      const isPrivate = topic !== GENERAL_TOPIC && topic.startsWith(PRIVATE_PREFIX);
      if (isPrivate && (user === undefined || userId !== user.id)) {
        throw new HttpError(403, 'A private topic needs a session token of its user');
      }
      // Public topics are stored without a session, even when a token was sent, so they neither
      // end with it nor count towards its devices.
      return { topic, session: isPrivate ? (user?.session ?? null) : null };
    });
    // A set, so joining a topic again does not count twice. With a limit of 8 and 8 topics joined,
    // repeating one is fine, and a new one makes 9 and is refused.
    const joined = new Set([...this.topicsOf(device), ...rows.map((r) => r.topic)]);
    if (joined.size > this.limits.topicsPerDevice) throw new HttpError(429, 'Too many topics for one device');
    if (user && rows.some((r) => r.session !== null)) {
      // Leaves out the device that is asking, so it can renew its subscription at the limit. With
      // a limit of 4, three other devices let it in and four do not.
      const others = sql(
        this.db,
        'SELECT COUNT(DISTINCT device) AS n FROM push_subscriptions WHERE session_hash = ? AND device <> ?',
      ).get(user.session, device) as { n: number };
      if (others.n >= this.limits.devicesPerSession) throw tooMany('Too many devices for one session', 60);
    }
    // Joining again does not fail on the existing row but binds it to the session of this request.
    const insert = sql(
      this.db,
      `INSERT INTO push_subscriptions (device, topic, session_hash) VALUES (?, ?, ?)
       ON CONFLICT (device, topic) DO UPDATE SET session_hash = excluded.session_hash`,
    );
    this.db.transaction(() => {
      for (const row of rows) insert.run(device, row.topic, row.session);
    })();
    sendJson(res, 200, { device, topics: this.topicsOf(device) });
  }

  /** Leaves the topics; the device id is all it takes. */
  async unsubscribe(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { device, topics } = readSubscription(await readJson(req));
    const remove = sql(this.db, 'DELETE FROM push_subscriptions WHERE device = ? AND topic = ?');
    this.db.transaction(() => {
      // Deletes by the stored form of the name, whatever spelling was sent; a topic the device
      // never joined removes no row.
      for (const topic of topics) remove.run(device, this.canonical(topic).topic);
    })();
    sendJson(res, 200, { device, topics: this.topicsOf(device) });
  }

  private topicsOf(device: string): string[] {
    const rows = sql(this.db, 'SELECT topic FROM push_subscriptions WHERE device = ? ORDER BY topic').all(
      device,
    ) as Array<{ topic: string }>;
    return rows.map((r) => r.topic);
  }

  /** Opens the event stream of one device and hands it what waited for it. */
  events(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): void {
    const device = query.get('device');
    if (!validId(device)) throw new HttpError(400, 'device must be an id text');
    // The headers go out before any event. `X-Accel-Buffering` tells an nginx proxy to pass events
    // on at once instead of collecting them.
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    // Asks the client to wait 3 seconds before reconnecting.
    res.write('retry: 3000\n\n');
    let set = this.streams.get(device);
    if (!set) {
      set = new Set();
      this.streams.set(device, set);
    }
    set.add(res);
    req.on('close', () => {
      set.delete(res);
      // By the time this runs the map may hold a newer set for the same device, which must not be
      // removed along with the old one.
      if (set.size === 0 && this.streams.get(device) === set) this.streams.delete(device);
    });
    // Expired rows go before the read, so the device receives nothing older than an hour. From
    // here to the last delete there is no `await`, so no send can queue a row that would be
    // deleted unread.
    sql(this.db, 'DELETE FROM push_outbox WHERE created_at < ?').run(Date.now() - OUTBOX_TTL_MS);
    const waiting = sql(this.db, 'SELECT payload FROM push_outbox WHERE device = ? ORDER BY id').all(
      device,
    ) as Array<{ payload: string }>;
    for (const n of waiting) this.write(res, n.payload);
    sql(this.db, 'DELETE FROM push_outbox WHERE device = ?').run(device);
  }

  private write(res: ServerResponse, payload: string): void {
    // The blank line ends the event. The payload is output of JSON.stringify, which escapes line
    // breaks, so it fits on one data line.
    res.write(`data: ${payload}\n\n`);
  }

  async send(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Comes before the body is read, so a request without the key gets 401 whatever it contains.
    if (!this.isAdmin(req)) throw new HttpError(401, 'Admin key required');
    const body = await readJson(req);
    if (!isObject(body) || !validTopic(body.topic)) throw new HttpError(400, 'topic must be a topic text');
    const message = body.message;
    if (typeof message !== 'string' || message.length === 0 || message.length > MAX_TEXT_LENGTH) {
      throw new HttpError(400, 'message must be a non-empty text');
    }
    const notification: Notification = { message };
    const messageBody = optionalText(body, 'messageBody');
    const category = optionalText(body, 'category');
    if (messageBody !== undefined) notification.messageBody = messageBody;
    if (category !== undefined) notification.category = category;
    sendJson(res, 200, this.deliver(this.canonical(body.topic).topic, notification));
  }

  /** Sends to every device on the topic; devices without an open stream get it when they connect. */
  deliver(topic: string, notification: Notification): { devices: number; delivered: number } {
    const payload = JSON.stringify(notification);
    sql(this.db, 'DELETE FROM push_outbox WHERE created_at < ?').run(Date.now() - OUTBOX_TTL_MS);
    const devices = sql(this.db, 'SELECT device FROM push_subscriptions WHERE topic = ? ORDER BY device').all(
      topic,
    ) as Array<{ device: string }>;
    const queue = sql(this.db, 'INSERT INTO push_outbox (device, payload, created_at) VALUES (?, ?, ?)');
    let delivered = 0;
    for (const { device } of devices) {
      const open = this.streams.get(device);
      if (open && open.size > 0) {
        for (const res of open) this.write(res, payload);
        // Counts devices, not streams: two open streams on one device add 1. With three devices on
        // the topic and one of them offline, the result is 3 devices and 2 delivered.
        delivered += 1;
      } else {
        queue.run(device, payload, Date.now());
      }
    }
    return { devices: devices.length, delivered };
  }

  close(): void {
    // Stopped first, so that no heartbeat is written to a response that has ended.
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
