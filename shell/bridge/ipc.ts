// The channel registrar: handlers by channel, messages from bridge pages checked and dispatched.
import type { ScopedLogger } from '../logging/logger.js';
import type { IpcMessage, PlatformWindow } from '../platform/types.js';
import { channelEntry } from './channels.js';
import type { ClientChannel } from './types.js';
import { NEUTRAL_REPLIES, VALIDATORS } from './validate.js';

export type Handler = (sender: PlatformWindow, ...args: never[]) => unknown;
/** A query's handler also runs when the shell renews every page's value: then for no sender. */
export type QueryHandler = (sender: PlatformWindow | undefined, ...args: never[]) => unknown;

interface QueryEntry {
  handler: QueryHandler;
  peek?: () => unknown;
  changesUnseen?: () => boolean;
}

/** How often the values of the synchronous queries are renewed while one may change unseen. */
export const QUERY_REFRESH_MS = 1000;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class IpcBridge {
  #requests = new Map<string, Handler>();
  #oneWay = new Map<string, Handler>();
  #queries = new Map<string, QueryEntry>();
  #windows = new Set<PlatformWindow>();
  /** Every channel once, in the order it was first registered. */
  #order = new Set<string>();
  #timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly log: ScopedLogger) {}

  handle(channel: ClientChannel, handler: Handler): void {
    this.#requests.set(channel, handler);
    this.#order.add(channel);
  }
  removeHandler(channel: ClientChannel): void {
    this.#requests.delete(channel);
    this.#forget(channel);
  }
  /**
   * A synchronous query. Pages answer from the last value the shell gave them; `peek`, when
   * given, computes that value without the handler's effects, and the handler runs on each read.
   * The values are renewed every `QUERY_REFRESH_MS` while any query's `changesUnseen` says its
   * value may change with nobody calling `refreshQueries` (always, for a query without one).
   */
  handleQuery(
    channel: ClientChannel,
    handler: QueryHandler,
    options: { peek?: () => unknown; changesUnseen?: () => boolean } = {},
  ): void {
    this.#queries.set(channel, {
      handler,
      peek: options.peek,
      changesUnseen: options.changesUnseen,
    });
    this.#order.add(channel);
    this.refreshQueries();
  }
  on(channel: ClientChannel, handler: Handler): void {
    this.#oneWay.set(channel, handler);
    this.#order.add(channel);
  }
  removeListener(channel: ClientChannel): void {
    this.#oneWay.delete(channel);
    this.#forget(channel);
  }
  #forget(channel: string): void {
    if (!this.#requests.has(channel) && !this.#queries.has(channel) && !this.#oneWay.has(channel))
      this.#order.delete(channel);
  }

  /** The registered channels in registration order. */
  registeredChannels(): string[] {
    return [...this.#order];
  }

  /** Accepts channel messages from a bridge window from now on. */
  attach(win: PlatformWindow): void {
    if (!win.hasBridge || this.#windows.has(win)) return;
    this.#windows.add(win);
    win.on('ipc', (message, sender) => this.dispatch(message, sender));
    win.on('closed', () => {
      this.#windows.delete(win);
      if (this.#windows.size === 0) this.#stopTimer();
    });
    this.refreshQueries();
  }

  #stopTimer(): void {
    clearInterval(this.#timer);
    this.#timer = undefined;
  }

  dispose(): void {
    this.#stopTimer();
    this.#windows.clear();
  }

  /** Gives every page the current value of every query. */
  refreshQueries(): void {
    if (this.#windows.size === 0) return;
    let unseen = false;
    for (const [channel, entry] of this.#queries) {
      let value: unknown;
      try {
        value = entry.peek ? entry.peek() : entry.handler(undefined);
        unseen ||= entry.changesUnseen?.() ?? true;
      } catch (error) {
        this.log.warn(`Query handler for '${channel}' failed`, error);
        unseen = true;
        continue;
      }
      for (const win of this.#windows) if (!win.isDestroyed()) win.setQueryValue(channel, value);
    }
    if (!unseen) this.#stopTimer();
    else if (!this.#timer) {
      this.#timer = setInterval(() => this.refreshQueries(), QUERY_REFRESH_MS);
      this.#timer.unref?.();
    }
  }

  dispatch(message: IpcMessage, sender: PlatformWindow): void {
    const channel = message.channel;
    const entry = channelEntry(channel);
    const printable = JSON.stringify(channel.slice(0, 80));
    const expected =
      message.kind === 'request' ? 'request' : message.kind === 'query' ? 'query' : 'one-way';
    if (!entry || entry.kind !== expected) {
      this.log.warn(`Ignored ${message.kind} message on unknown channel ${printable}`);
      if (message.kind === 'request')
        message.respond({ ok: false, error: `Unknown channel ${printable}` });
      return;
    }
    const checked = VALIDATORS[channel as ClientChannel](message.args);
    if (!checked.ok) {
      this.log.warn(`Ignored malformed arguments on channel ${printable}: ${checked.reason}`);
      if (message.kind === 'request') {
        const neutral = NEUTRAL_REPLIES[channel as ClientChannel];
        message.respond(
          neutral !== undefined
            ? { ok: true, value: neutral }
            : { ok: false, error: `Invalid arguments for ${printable}` },
        );
      }
      return;
    }
    // eslint-disable-next-line casts/across -- each channel's validator has checked its arguments; the table holds handlers of every channel
    const args = checked.args as never[];
    if (message.kind === 'query') {
      const query = this.#queries.get(channel);
      if (!query) return;
      try {
        message.respond(query.handler(sender, ...args));
      } catch (error) {
        this.log.warn(`Query handler for '${channel}' failed`, error);
      }
      return;
    }
    if (message.kind === 'one-way') {
      const handler = this.#oneWay.get(channel);
      if (!handler) {
        this.log.warn(`No handler for channel ${printable}`);
        return;
      }
      try {
        const result = handler(sender, ...args);
        if (result instanceof Promise)
          result.catch((error) => this.log.warn(`Handler for '${channel}' failed`, error));
      } catch (error) {
        this.log.warn(`Handler for '${channel}' failed`, error);
      }
      this.refreshQueries();
      return;
    }
    const handler = this.#requests.get(channel);
    if (!handler) {
      message.respond({ ok: false, error: `No handler registered for ${printable}` });
      return;
    }
    Promise.resolve()
      .then(() => handler(sender, ...args))
      .then(
        (value) => message.respond({ ok: true, value }),
        (error) => message.respond({ ok: false, error: errorText(error) }),
      )
      .finally(() => this.refreshQueries());
  }
}
