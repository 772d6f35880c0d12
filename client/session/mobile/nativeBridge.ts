// The native bridge of the mobile builds: protocol messages travel as the standard base64 of
// their binary encoding in a field `payload`.
import { nativebridge } from '../../protocol/index.js';
import { useLogger } from '../logger.js';

export interface NativePayload {
  payload: string;
}

export interface NativeListenerHandle {
  remove(): Promise<void> | void;
}

/** The native side's plugin, registered only on iOS and Android. */
export interface NativeBridgePlugin {
  request(message: NativePayload): Promise<NativePayload>;
  event(message: NativePayload): Promise<void> | void;
  addListener(
    eventName: 'nativeEvent',
    handler: (event: NativePayload) => void,
  ): Promise<NativeListenerHandle> | NativeListenerHandle;
}

type WebMember = NonNullable<nativebridge.WebMessage['message']>;
type NativeMember = NonNullable<nativebridge.NativeMessage['message']>;
export type NativeKind = NativeMember['$case'];
export type NativeValueOf<K extends NativeKind> = Extract<NativeMember, { $case: K }>['value'];
export type WebKind = WebMember['$case'];
export type WebValueOf<K extends WebKind> = Extract<WebMember, { $case: K }>['value'];

/**
 * Builds one character per byte, codes 0 to 255, which is the range btoa accepts. The bytes 72 and
 * 105 become "Hi" and then "SGk=".
 */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Appending one character at a time keeps large messages clear of the engine's limit on call
  // arguments, which spreading the array into a single call could hit.
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/**
 * Undoes toBase64. atob throws on text that is not base64: the event listener catches that, while
 * sendRequest lets it reject its promise.
 */
export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export function useNativeMessagingPlugin(plugin: NativeBridgePlugin | undefined) {
  const log = useLogger('NativeMessagingPlugin');
  const handlers = new Map<NativeKind, Set<(value: unknown) => void>>();
  // Holds promises rather than handles, so dispose can also remove a listener whose registration
  // is still under way.
  const nativeListeners: Promise<NativeListenerHandle>[] = [];

  const encode = (member: WebMember) => ({
    payload: toBase64(nativebridge.WebMessage.encode({ message: member }).finish()),
  });

  if (plugin) {
    // One native listener serves every kind and dispatches through `handlers`. Promise.resolve
    // evens out plugins that return the handle directly and those that return a promise.
    nativeListeners.push(
      Promise.resolve(
        plugin.addListener('nativeEvent', (event) => {
          let message: nativebridge.NativeMessage;
          try {
            message = nativebridge.NativeMessage.decode(fromBase64(event.payload));
          } catch (e) {
            log.warn('undecodable native event', e);
            return;
          }
          const member = message.message;
          if (!member) return;
          // Iterates over a copy, so a handler that subscribes or unsubscribes while running does
          // not change who receives this event.
          for (const handler of [...(handlers.get(member.$case) ?? [])]) {
            // The try sits inside the loop so that one throwing handler does not keep the event
            // from the handlers after it.
            try {
              handler(member.value);
            } catch (e) {
              log.error('native event handler failed for', member.$case, e);
            }
          }
        }),
      ),
    );
  }

  return {
    isAvailable: plugin !== undefined,
    // Resolves with the value of whichever member the answer carries, or undefined if none is set.
    // The answer's kind is not passed on, so the caller has to know what to expect.
    async sendRequest<K extends WebKind>(
      kind: K,
      value: WebValueOf<K>,
    ): Promise<NativeMember['value'] | undefined> {
      if (!plugin)
        throw new Error('The mobile native bridge is not available for request handling');
      const answer = await plugin.request(encode({ $case: kind, value } as WebMember));
      return nativebridge.NativeMessage.decode(fromBase64(answer.payload)).message?.value;
    },
    async sendEvent<K extends WebKind>(kind: K, value: WebValueOf<K>): Promise<void> {
      if (!plugin) throw new Error('The mobile native bridge is not available for event handling');
      await plugin.event(encode({ $case: kind, value } as WebMember));
    },
    onEvent<K extends NativeKind>(kind: K, handler: (value: NativeValueOf<K>) => void): () => void {
      let set = handlers.get(kind);
      if (!set) handlers.set(kind, (set = new Set()));
      set.add(handler as (value: unknown) => void);
      // Handlers are kept in a set: the same function registered twice for a kind runs once per
      // event, and one unsubscribe removes it.
      return () => set.delete(handler as (value: unknown) => void);
    },
    /** Ends the service: every native listener is removed. */
    async dispose(): Promise<void> {
      // Cleared before the awaits below, so events that arrive during removal find no handler.
      handlers.clear();
      for (const pending of nativeListeners.splice(0)) await (await pending).remove();
    },
  };
}

export type NativeMessaging = ReturnType<typeof useNativeMessagingPlugin>;
