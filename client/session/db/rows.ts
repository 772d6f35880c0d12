// Stored row formats of the local database. Enum-valued fields keep the protocol's numbers;
// time fields are Date objects.

export type ChatPayload =
  | { type: 'text'; message: { content: string } }
  | {
      type: 'file';
      message: { displayName: string; fileSize: number; preview: string; mimeType: string };
    }
  | { type: 'participantAdded'; message: { participant: string } }
  | { type: 'participantDeleted'; message: { participant: string } }
  | { type: 'call'; message: { type: CallDirection; duration: number } }
  | { type: 'missed'; message: { type: CallDirection } };

export type CallDirection = 'incoming' | 'outgoing';

export interface ChatMessageRow {
  name: string;
  senderId: string;
  eventId: number;
  conversationId: string;
  creationDate: Date;
  payload: ChatPayload;
}

export interface ReactionRow {
  messageId: string;
  eventId: number;
  conversationId: string;
  senderId: string;
  reaction: string;
}

export type ChatMarkerType = 'displayed' | 'seen';

export interface ChatMarkerRow {
  conversationId: string;
  type: ChatMarkerType;
  contact: string;
  eventId: number;
}

export type JournalAnnotationState = 'unread' | 'handled';

export interface JournalEntryRow {
  event: string;
  eventId: number;
  record: string;
  timestamp: Date;
  annotation: JournalAnnotationState;
  source: string;
  target: string;
  participants: string[];
  transcriptionMode: number;
  recordId: string;
  voicemailId: string;
  inbound: boolean;
  duration: number;
  connected: number;
  displayName: string;
  displayNumber: string;
  numberPrefix: string;
  callResult: number;
  callResultDetails: number;
  via: number;
  viaDetails: number;
  symbol?: number;
}

export type JournalLabelOrigin =
  | { type: 'server'; content: { name: string; type: number; visible: boolean } }
  | { type: 'user' | 'ai'; content: { source: string } };

export interface JournalLabelRow {
  event: string;
  displayName: string;
  value: string;
  label: JournalLabelOrigin;
}

export type JournalHistoryNote =
  | { type: 'statusChange'; content: { type: 'read' | 'unread' } }
  | { type: 'labelChange'; content: { type: 'added' | 'removed'; displayName: string } }
  | { type: 'text'; content: { message: string; symbol: number } }
  | { type: 'symbol'; content: { symbol: number } }
  | {
      type: 'transcription';
      content: { record: string; outcome: number; transcription: string; segmentIndex: number };
    };

export interface JournalHistoryItemRow {
  event?: string;
  identifier: string;
  source: string;
  timestamp: Date;
  note: JournalHistoryNote;
}

export interface PreferredDeviceRow {
  timestamp: Date;
  locationId: string;
  deviceEntry: { type: 'device' | 'session' | 'softphone'; id: string };
}

export type ContactContentType =
  'user' | 'guest' | 'group' | 'queue' | 'switch' | 'doorbell' | 'phonebook';

/** The kind's record of a contact row; the contact subsystem owns the other fields. */
export interface ContactRecord {
  clientState?: number;
  mutedUntil?: Date;
  extension?: string;
  memberState?: { state: string };
  [field: string]: unknown;
}

export interface ContactWrapper {
  name: string;
  displayName: string;
  lastInteraction: Date;
  content: { type: ContactContentType; contact: ContactRecord };
}

export interface ContactFolderRow {
  name: string;
  data: { type: string; [field: string]: unknown };
  contacts: string[];
}

export type ContactEventUpdateRow =
  | { name: string; content: { type: 'interaction'; value: Date } }
  | { name: string; content: { type: 'muted'; value?: Date } };

export interface ContactSwitchLogRow {
  creationDate: Date;
  extensionName: string;
  state: boolean;
  source: string;
}

export interface TelemetryRow {
  key: string;
  count: number;
}
