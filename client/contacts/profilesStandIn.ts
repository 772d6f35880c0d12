// Stands in for the profile store's list until "Profiles" lands: no profiles, so the header's
// profile selector stays disabled.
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

export const noProfiles: ProfilesPort = { profilesAvailable: false, sortedProfiles: [] };
