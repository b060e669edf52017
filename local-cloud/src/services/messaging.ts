import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { CloudService } from '../service.ts';
import { sendJson, type HttpRoute } from '../http.ts';
import { readJsonObject, requireAdmin } from './admin.ts';
import { markStandIn } from './stand-in.ts';

/** A delivered push message, as the stream sends it (`data:` of an SSE `message` event). */
export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
  sentTime: number;
  /** True when it was sent while no app listened on the token and waited for the app to connect. */
  queued: boolean;
}

interface SentRecord {
  name: string;
  token?: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
  sentTime: number;
  delivered: number;
  queued: number;
}

interface Device {
  streams: Set<ServerResponse>;
  queue: PushMessage[];
}

const BASE = '/emulator/v1/messaging';
const TOKEN = /^[A-Za-z0-9_:.-]{16,256}$/;
const MAX_QUEUE = 100;
const MAX_SENT_LOG = 1000;
const RESERVED_KEYS = new Set(['from', 'notification', 'message_type']);

class MessagingError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly statusText = 'INVALID_ARGUMENT',
  ) {
    super(message);
  }
}

function stringRecord(value: unknown, what: string): Record<string, string> {
  if (value === undefined) return {};
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new MessagingError(400, `${what} must be an object.`);
  const out: Record<string, string> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (typeof item !== 'string') throw new MessagingError(400, `${what}.${key} must be a string.`);
    out[key] = item;
  }
  return out;
}

/**
 * Push delivery to running apps (stand-in for Cloud Messaging): apps register a token and listen on a
 * Server-Sent Events stream; tests and developers send with the admin token. Messages to a token with
 * no open stream wait (up to 100) until the app connects. Tokens are never logged.
 */
export function createMessagingService(options: {
  adminToken: string;
  projectId: string;
  log: (line: string) => void;
}): CloudService {
  const devices = new Map<string, Device>();
  let sent: SentRecord[] = [];
  const heartbeat = setInterval(() => {
    for (const device of devices.values())
      for (const stream of device.streams) stream.write(': keep-alive\n\n');
  }, 15_000);
  heartbeat.unref();

  function device(token: string): Device {
    let found = devices.get(token);
    if (!found) {
      found = { streams: new Set(), queue: [] };
      devices.set(token, found);
    }
    return found;
  }

  function write(stream: ServerResponse, message: PushMessage): void {
    stream.write(`event: message\nid: ${message.messageId}\ndata: ${JSON.stringify(message)}\n\n`);
  }

  function deliver(token: string, message: Omit<PushMessage, 'queued'>): 'delivered' | 'queued' {
    const target = device(token);
    if (target.streams.size > 0) {
      for (const stream of target.streams) write(stream, { ...message, queued: false });
      return 'delivered';
    }
    target.queue.push({ ...message, queued: true });
    if (target.queue.length > MAX_QUEUE) target.queue.shift();
    return 'queued';
  }

  async function send(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const token = body['token'];
    if (token !== undefined && (typeof token !== 'string' || !TOKEN.test(token))) {
      throw new MessagingError(400, 'token must be a registration token.');
    }
    const data = stringRecord(body['data'], 'data');
    for (const key of Object.keys(data)) {
      if (RESERVED_KEYS.has(key) || key.startsWith('google') || key.startsWith('gcm')) {
        throw new MessagingError(400, `data may not use the reserved key "${key}".`);
      }
    }
    const notification =
      body['notification'] === undefined ? undefined : stringRecord(body['notification'], 'notification');
    if (notification && Object.keys(notification).some((k) => k !== 'title' && k !== 'body')) {
      throw new MessagingError(400, 'notification holds title and body only.');
    }
    if (typeof token === 'string' && !devices.has(token)) {
      throw new MessagingError(404, 'Requested entity was not found.', 'NOT_FOUND');
    }
    const messageId = `${Date.now()}-${randomBytes(6).toString('hex')}`;
    const message: Omit<PushMessage, 'queued'> = {
      messageId,
      data,
      ...(notification ? { notification } : {}),
      sentTime: Date.now(),
    };
    let delivered = 0;
    let queued = 0;
    for (const target of typeof token === 'string' ? [token] : [...devices.keys()]) {
      if (deliver(target, message) === 'delivered') delivered++;
      else queued++;
    }
    const name = `projects/${options.projectId}/messages/${messageId}`;
    sent.push({
      name,
      ...(typeof token === 'string' ? { token } : {}),
      data,
      ...(notification ? { notification } : {}),
      sentTime: message.sentTime,
      delivered,
      queued,
    });
    if (sent.length > MAX_SENT_LOG) sent = sent.slice(-MAX_SENT_LOG);
    options.log(
      `messaging: message ${messageId} (${data['action'] ?? 'no action'}): ${delivered} delivered, ${queued} waiting`,
    );
    return { name, delivered, queued };
  }

  function openStream(res: ServerResponse, token: string): void {
    const target = device(token);
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 2000\n: connected\n\n');
    target.streams.add(res);
    for (const message of target.queue.splice(0)) write(res, message);
    res.on('close', () => target.streams.delete(res));
  }

  const route: HttpRoute = {
    name: 'messaging',
    handle: async (req, res, url) => {
      if (!url.pathname.startsWith(`${BASE}/`)) return false;
      const action = url.pathname.slice(BASE.length + 1);
      const method = req.method ?? 'GET';
      markStandIn(res, 'messaging: delivers to running apps in local mode only');
      try {
        if (action === 'register' && method === 'POST') {
          const body = await readJsonObject(req, res, 64 * 1024);
          if (!body) return true;
          const wanted = body['token'];
          if (wanted !== undefined && (typeof wanted !== 'string' || !TOKEN.test(wanted))) {
            throw new MessagingError(400, 'token must be 16 to 256 letters, digits, "_", ":", "." or "-".');
          }
          const token =
            typeof wanted === 'string' ? wanted : `local-${randomBytes(24).toString('base64url')}`;
          device(token);
          sendJson(res, 200, { token });
          return true;
        }
        if (action === 'stream' && method === 'GET') {
          const token = url.searchParams.get('token') ?? '';
          if (!TOKEN.test(token)) throw new MessagingError(400, 'token must be a registration token.');
          openStream(res, token);
          return true;
        }
        if (action === 'send' && method === 'POST') {
          if (!requireAdmin(req, res, options.adminToken)) {
            req.resume();
            return true;
          }
          const body = await readJsonObject(req, res, 64 * 1024);
          if (!body) return true;
          sendJson(res, 200, await send(body));
          return true;
        }
        if (action === 'messages' && (method === 'GET' || method === 'DELETE')) {
          if (!requireAdmin(req, res, options.adminToken)) return true;
          if (method === 'DELETE') {
            sent = [];
            res.writeHead(204);
            res.end();
          } else {
            sendJson(res, 200, { messages: sent });
          }
          return true;
        }
        throw new MessagingError(404, `No ${method} ${url.pathname} in the messaging stand-in.`, 'NOT_FOUND');
      } catch (error) {
        if (!(error instanceof MessagingError)) throw error;
        sendJson(res, error.status, {
          error: { code: error.status, message: error.message, status: error.statusText },
        });
        return true;
      }
    },
  };

  function dropAll(): void {
    for (const target of devices.values()) for (const stream of target.streams) stream.end();
    devices.clear();
    sent = [];
  }

  return {
    name: 'messaging',
    routes: [route],
    upgrades: [],
    describe: (base) => `messaging (stand-in): ${base}${BASE}/register, …/stream?token=, …/send`,
    reset: async () => dropAll(),
    close: async () => {
      clearInterval(heartbeat);
      dropAll();
    },
  };
}
