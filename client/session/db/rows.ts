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

export type UserContactRecord = {
  extension: string;
  username: string;
  phoneState: number;
  clientState: number;
  statusText: string;
  activityDescription: string;
  phoneRedirection: string;
  location: string;
  profile: { icon: number; color: number; displayName: string; showIcon: boolean };
};

export type GuestContactRecord = {
  clientState: number;
};

export type GroupContactRecord = {
  type: number;
  pin: string;
  description: string;
  uuid: string;
  limit: number;
  state: number;
  publicUrl: string;
  /** Written by the replication only: muted for everything until then. */
  mutedUntil?: Date;
};

export type ContactMemberState =
  | { state: 'notMember' }
  | { state: 'loggedOut'; dynamic: boolean }
  | { state: 'loggedIn'; dynamic: boolean; paused: boolean; pauseReason: string };

export type TeamContactRecord = {
  extension: string;
  memberState: ContactMemberState;
  hasWhatsAppEnabled: boolean;
};

export type SwitchContactRecord = {
  extension: string;
  /** Switched on. */
  state: boolean;
};

export type DoorbellContactRecord = {
  extension: string;
  imageUrl: string;
  videoUrl: string;
  canOpenDoor: boolean;
  phoneState: number;
};

export type PhonebookContactRecord = {
  phone: string;
  fax: string;
  mobile: string;
  homephone: string;
  email: string;
};

export type ContactContent =
  | { type: 'user'; contact: UserContactRecord }
  | { type: 'guest'; contact: GuestContactRecord }
  | { type: 'group'; contact: GroupContactRecord }
  | { type: 'queue'; contact: TeamContactRecord }
  | { type: 'switch'; contact: SwitchContactRecord }
  | { type: 'doorbell'; contact: DoorbellContactRecord }
  | { type: 'phonebook'; contact: PhonebookContactRecord };

/** The kind's record of a stored row; rows of earlier versions may lack fields. */
export interface ContactRecord {
  clientState?: number;
  mutedUntil?: Date;
  extension?: string;
  memberState?: { state: string };
  [field: string]: unknown;
}

/** A stored contact row; the contact subsystem reads it as its typed record. */
export interface ContactWrapper {
  name: string;
  displayName: string;
  avatar?: Uint8Array;
  lastInteraction: Date;
  /** Event time of the last change event that touched (or re-stamped) the record. */
  lastUpdated?: Date;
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
