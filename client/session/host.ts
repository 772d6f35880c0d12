// The part of the shell's bridge object that the session core uses. The client runs inside
// the desktop shell exactly when `hostBridge` is present on the global object.
import type {
  AppEnvironment,
  DebugKind,
  HostBridge as ShellHostBridge,
  LogBatchRecord,
  LogMode,
  RendererLogRecord,
  SystemInfo,
  TakenLogBatch,
} from '../../shell/bridge/types.js';

export type { AppEnvironment, DebugKind, SystemInfo };
export type DebugMode = LogMode;
export type HostLogRecord = RendererLogRecord;
/** A shipped line; a time may arrive as text when it crossed the bridge as JSON. */
export interface HostLogLine {
  timestamp: Date | string;
  level: LogBatchRecord['level'] | number;
  category: string;
  message: string;
}
export type HostLogBatch = Omit<TakenLogBatch, 'messages'> & { messages: HostLogLine[] };

type Used =
  | 'canReconnect'
  | 'registerConnectionListener'
  | 'getAppEnv'
  | 'sendLogMessage'
  | 'deleteLogBatches'
  | 'setDebug'
  | 'onSetLogLevel';

/** The operations used here; any may be missing from an older or partial bridge. */
export type HostBridge = Partial<Pick<ShellHostBridge, Used | 'desktop'>> & {
  takeNextLogBatch?(identity?: string): Promise<HostLogBatch>;
};

export function getHostBridge(): HostBridge | undefined {
  return (globalThis as { hostBridge?: HostBridge }).hostBridge ?? undefined;
}
