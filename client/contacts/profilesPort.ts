// What the contact list's header reads of the profile store.
export interface PaneProfile {
  name: string;
  displayName: string;
  icon: number;
  color: number;
  publishIcon: boolean;
}

export interface ProfilesPort {
  /** Profiles are known and the connection is not offline. */
  readonly profilesAvailable: boolean;
  /** By display name. */
  readonly sortedProfiles: readonly PaneProfile[];
}
