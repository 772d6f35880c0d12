// The profile section's logic: the editable profile while the editor is open, and the loads,
// saves and deletions the section sends.
import { ref, shallowRef, watch, type Ref } from 'vue';
import { common, type journal, type profile, type queue } from '../protocol/index.js';
import { UnexpectedResponseException, useLogger, useProtoNameUtils } from '../session/index.js';
import {
  emptyEditableProfile,
  fromProtoProfile,
  toProtoProfile,
  type EditableProfile,
} from './profileRecords.js';

export interface OutboundRouteEntry {
  name: string;
  displayName: string;
  dialPrefix?: string;
  avatar?: Uint8Array;
}

export interface OwnIdentity {
  name: string;
  displayName: string;
  avatar?: Uint8Array;
}

/** The editable profile: replaced by each loaded profile, dropped whenever the section blocks. */
export function useProfileSettings(
  loadedProfile: () => profile.Profile | undefined,
  blocked: () => boolean,
  clientTimezone: () => string,
) {
  // Deep: the editor changes the profile in place.
  const editableProfile = ref<EditableProfile | undefined>();
  watch(loadedProfile, (p) => {
    if (p) editableProfile.value = fromProtoProfile(p);
  });
  watch(blocked, (b) => {
    if (b) editableProfile.value = undefined;
  });
  return {
    editableProfile: editableProfile as Ref<EditableProfile | undefined>,
    fillNewProfile: () => (editableProfile.value = emptyEditableProfile()),
    clearProfile: () => (editableProfile.value = undefined),
    toProtoProfile: (): profile.Profile | undefined =>
      editableProfile.value && toProtoProfile(editableProfile.value, clientTimezone()),
  };
}

const R = common.Failure_Reason;
const FAILURE_KEYS: Partial<Record<common.Failure_Reason, string>> = {
  [R.FAILURE_PROFILE_CRUD_SERVER_ERROR]: 'AppSettingsProfiles_error_server',
  [R.FAILURE_PROFILE_CRUD_PERMISSIONS]: 'AppSettingsProfiles_error_permissions',
  [R.FAILURE_PROFILE_CRUD_USER_NOT_OWNER]: 'AppSettingsProfiles_error_not_owner',
  [R.FAILURE_PROFILE_CRUD_ACTIVE]: 'AppSettingsProfiles_error_active',
  [R.FAILURE_PROFILE_TIMEZONE_INVALID]: 'AppSettingsProfiles_error_timezone',
};

/** The toast key of a failed profile request: by the server's reason, else "no answer". */
export function profileFailureKey(e: unknown): string {
  if (e instanceof UnexpectedResponseException) {
    const msg = e.response.msg;
    if (msg?.$case === 'failure')
      return FAILURE_KEYS[msg.value.reason] ?? 'AppSettingsProfiles_error_server';
  }
  return 'AppSettingsProfiles_error_no_answer';
}

export interface ProfileSectionDeps {
  api: {
    getProfile(name: string): Promise<{ profile?: profile.Profile }>;
    createProfile(parent: string, p: profile.Profile): Promise<unknown>;
    updateProfile(p: profile.Profile): Promise<unknown>;
    deleteProfile(name: string): Promise<unknown>;
    getPauseReasons(): Promise<queue.QueuePauseReason[]>;
  };
  /** Answers an empty list when the request fails. */
  getOutboundRoutes(): Promise<journal.OutboundRoute[]>;
  me(): OwnIdentity;
  showErrorToast(key: string): void;
}

export function createProfileSection(deps: ProfileSectionDeps) {
  const log = useLogger('profileSettings');
  const names = useProtoNameUtils();
  const loadedProfile = shallowRef<profile.Profile | undefined>();
  const outboundRoutes = shallowRef<OutboundRouteEntry[]>([]);
  const pauseReasons = shallowRef<queue.QueuePauseReason[]>([]);
  let latestLoad = 0;

  async function load(name: string): Promise<void> {
    const generation = ++latestLoad;
    try {
      const routes = await deps.getOutboundRoutes();
      const me = deps.me();
      outboundRoutes.value = [
        ...routes.map((r) => ({ name: r.name, displayName: r.displayName, dialPrefix: r.prefix })),
        { name: me.name, displayName: me.displayName, avatar: me.avatar },
      ];
      pauseReasons.value = await deps.api.getPauseReasons();
      if (!name) return;
      const reply = await deps.api.getProfile(name);
      // Of two openings, only the later one's profile is shown, whatever order the replies come in.
      if (generation === latestLoad) loadedProfile.value = reply.profile;
    } catch (e) {
      log.warn('Loading the profile failed', e instanceof Error ? e.message : e);
    }
  }

  /** Resolves true once the server has taken the profile; a refusal shows its toast. */
  async function save(p: profile.Profile): Promise<boolean> {
    try {
      if (p.name) await deps.api.updateProfile(p);
      else
        await deps.api.createProfile(`${names.formatContactUserName(deps.me().name)}/profiles`, p);
      loadedProfile.value = undefined;
      return true;
    } catch (e) {
      log.warn('Saving the profile failed', e instanceof Error ? e.message : e);
      deps.showErrorToast(profileFailureKey(e));
      return false;
    }
  }

  async function remove(name: string): Promise<void> {
    try {
      await deps.api.deleteProfile(name);
    } catch (e) {
      log.warn('Deleting the profile failed', e instanceof Error ? e.message : e);
    }
  }

  return { loadedProfile, outboundRoutes, pauseReasons, load, save, remove };
}
