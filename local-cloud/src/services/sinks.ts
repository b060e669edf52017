import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CloudService } from '../service.ts';
import { sendJson, type HttpRoute } from '../http.ts';
import { readJsonObject, requireAdmin } from './admin.ts';
import { markStandIn } from './stand-in.ts';

export interface AnalyticsEvent {
  name: string;
  params: Record<string, string | number | boolean>;
  time: number;
}

export interface CrashReport {
  message: string;
  stack?: string;
  fatal: boolean;
  logs: string[];
  keys: Record<string, string | number | boolean>;
  userId?: string;
  time: number;
}

const MAX_KEPT = 10_000;
/** What one sink keeps at most, by the size of its entries' JSON text. */
const MAX_KEPT_BYTES = 16 * 1024 * 1024;

/** The newest entries of a sink, at most MAX_KEPT of them and MAX_KEPT_BYTES in all. */
class Kept<T> {
  private entries: Array<{ value: T; bytes: number }> = [];
  private bytes = 0;

  add(values: readonly T[]): void {
    for (const value of values) {
      const bytes = Buffer.byteLength(JSON.stringify(value));
      this.entries.push({ value, bytes });
      this.bytes += bytes;
    }
    let drop = 0;
    while (
      drop < this.entries.length &&
      (this.entries.length - drop > MAX_KEPT || this.bytes > MAX_KEPT_BYTES)
    ) {
      this.bytes -= (this.entries[drop] as { bytes: number }).bytes;
      drop++;
    }
    if (drop > 0) this.entries = this.entries.slice(drop);
  }

  list(): T[] {
    return this.entries.map((e) => e.value);
  }

  clear(): void {
    this.entries = [];
    this.bytes = 0;
  }
}
const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

class SinkError extends Error {}

function scalarRecord(value: unknown, what: string): Record<string, string | number | boolean> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new SinkError(`${what} must be an object.`);
  const out: Record<string, string | number | boolean> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (typeof item !== 'string' && typeof item !== 'number' && typeof item !== 'boolean') {
      throw new SinkError(`${what}.${key} must be a string, number or boolean.`);
    }
    out[key] = item;
  }
  return out;
}

function analyticsEvent(value: unknown): AnalyticsEvent {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new SinkError('An event is an object.');
  const record = value as Record<string, unknown>;
  // A screen view may come as {screen: "PlantList"}; it is kept as the event analytics records for it.
  if (typeof record['screen'] === 'string' && record['name'] === undefined) {
    return {
      name: 'screen_view',
      params: { firebase_screen: record['screen'], firebase_screen_class: record['screen'] },
      time: Date.now(),
    };
  }
  const name = record['name'];
  if (typeof name !== 'string' || !EVENT_NAME.test(name)) {
    throw new SinkError('An event name is 1 to 40 letters, digits or "_", starting with a letter.');
  }
  return { name, params: scalarRecord(record['params'], 'params'), time: Date.now() };
}

function crashReport(value: Record<string, unknown>): CrashReport {
  const message = value['message'];
  if (typeof message !== 'string' || message === '') throw new SinkError('A crash report needs a message.');
  const logs = value['logs'] ?? [];
  if (!Array.isArray(logs) || logs.some((line) => typeof line !== 'string'))
    throw new SinkError('logs must be a list of texts.');
  if (value['stack'] !== undefined && typeof value['stack'] !== 'string')
    throw new SinkError('stack must be a text.');
  if (value['userId'] !== undefined && typeof value['userId'] !== 'string')
    throw new SinkError('userId must be a text.');
  return {
    message,
    ...(typeof value['stack'] === 'string' ? { stack: value['stack'] } : {}),
    fatal: value['fatal'] === true,
    logs: logs as string[],
    keys: scalarRecord(value['keys'], 'keys'),
    ...(typeof value['userId'] === 'string' ? { userId: value['userId'] } : {}),
    time: Date.now(),
  };
}

/**
 * Sinks that stand in for Analytics and Crashlytics: the app in local mode POSTs events and reports;
 * tests read them (GET) and empty them (DELETE) with the admin token. Nothing of them is logged.
 */
export function createSinksService(options: { adminToken: string }): CloudService {
  const events = new Kept<AnalyticsEvent>();
  const crashes = new Kept<CrashReport>();

  async function handleSink(
    req: IncomingMessage,
    res: ServerResponse,
    accept: (body: Record<string, unknown>) => number,
    list: () => unknown,
    clear: () => void,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    if (method === 'POST') {
      const body = await readJsonObject(req, res, 256 * 1024);
      if (!body) return;
      try {
        sendJson(res, 200, { accepted: accept(body) });
      } catch (error) {
        if (!(error instanceof SinkError)) throw error;
        sendJson(res, 400, { error: { code: 400, message: error.message } });
      }
      return;
    }
    if (method === 'GET' || method === 'DELETE') {
      if (!requireAdmin(req, res, options.adminToken)) return;
      if (method === 'GET') {
        sendJson(res, 200, list());
      } else {
        clear();
        res.writeHead(204);
        res.end();
      }
      return;
    }
    req.resume();
    sendJson(res, 405, {
      error: { code: 405, message: 'Use POST to record, GET to read, DELETE to empty.' },
    });
  }

  const route: HttpRoute = {
    name: 'sinks',
    handle: async (req, res, url) => {
      if (url.pathname === '/emulator/v1/analytics') {
        markStandIn(res, 'analytics sink: keeps events for tests, sends nothing anywhere');
        await handleSink(
          req,
          res,
          (body) => {
            const given = Array.isArray(body['events'])
              ? (body['events'] as unknown[]).map(analyticsEvent)
              : [analyticsEvent(body)];
            events.add(given);
            return given.length;
          },
          () => ({ events: events.list() }),
          () => events.clear(),
        );
        return true;
      }
      if (url.pathname === '/emulator/v1/crash') {
        markStandIn(res, 'crash sink: keeps reports for tests, sends nothing anywhere');
        await handleSink(
          req,
          res,
          (body) => {
            crashes.add([crashReport(body)]);
            return 1;
          },
          () => ({ reports: crashes.list() }),
          () => crashes.clear(),
        );
        return true;
      }
      return false;
    },
  };

  return {
    name: 'sinks',
    routes: [route],
    upgrades: [],
    describe: (base) =>
      `analytics and crash sinks (stand-ins): ${base}/emulator/v1/analytics, ${base}/emulator/v1/crash`,
    reset: async () => {
      events.clear();
      crashes.clear();
    },
    close: async () => undefined,
  };
}
