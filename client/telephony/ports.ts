// What telephony needs of the contact subsystem, taken through a port the composition fills.

/** The fields telephony reads of a contact record. */
export interface TelephonyContact {
  name: string;
  displayName: string;
  avatar?: Uint8Array | string;
  content?: { type: string; contact?: Record<string, unknown> };
}

export interface TelephonyContactsPort {
  /** Every known contact, the user's own included. */
  contacts(): readonly TelephonyContact[];
  meContact(): TelephonyContact | undefined;
  findContactByExtension(
    contacts: readonly TelephonyContact[],
    number: string,
  ): TelephonyContact | undefined;
  /** A queue contact; rejects when it is missing or not a queue. */
  getTeamContact(name: string): Promise<TelephonyContact>;
  /** A live view of a user contact; rejects when it is missing or not a user. */
  getUserContact(name: string): Promise<{ readonly value: TelephonyContact }>;
}
