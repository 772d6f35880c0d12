// The profile section's logic: the editable profile while the editor is open, and the loads,
// saves and deletions the section sends.
import { onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue';
import { common, type journal, type profile, type queue } from '../protocol/index.js';
import { UnexpectedResponseException, useLogger, useProtoNameUtils } from '../session/index.js';
import {
  emptyEditableProfile,
  fromProtoProfile,
  toProtoProfile,
  type EditableProfile,
} from './profileRecords.js';
import type { EditorSnapshot } from './profileEditor.js';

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

/** Edits that a call, a lost connection or leaving the page cut short, kept for the run. */
export interface ProfileDraft {
  profile: EditableProfile;
  editor: EditorSnapshot;
}

export interface DraftHolder {
  keep(draft: ProfileDraft): void;
  /** The kept draft, which leaves the holder. */
  take(): ProfileDraft | undefined;
}

export interface DraftOptions {
  holder: DraftHolder;
  /** Where the open editor stands; none while no editor is shown. */
  snapshot(): EditorSnapshot | undefined;
}

/**
 * The editable profile: replaced by each loaded profile, dropped whenever the section blocks.
 * Changed edits that blocking (or the section's end) cuts short go to the draft holder, and
 * come back into the editor once the section is shown and usable again.
 */
export function useProfileSettings(
  loadedProfile: () => profile.Profile | undefined,
  blocked: () => boolean,
  clientTimezone: () => string,
  drafts?: DraftOptions,
) {
  // Deep: the editor changes the profile in place.
  const editableProfile = ref<EditableProfile | undefined>();
  /** The editor reopened on kept edits, where it stood. */
  const resumed = shallowRef<EditorSnapshot | undefined>();

  function keep(): void {
    const p = editableProfile.value;
    const editor = drafts?.snapshot();
    if (p && editor?.changed) drafts?.holder.keep({ profile: p, editor });
  }
  function restore(): void {
    if (blocked() || !drafts) return;
    const draft = drafts.holder.take();
    if (!draft) return;
    editableProfile.value = draft.profile;
    resumed.value = draft.editor;
  }
  function set(p: EditableProfile | undefined): void {
    resumed.value = undefined;
    editableProfile.value = p;
  }

  watch(loadedProfile, (p) => {
    if (p) set(fromProtoProfile(p));
  });
  // Sync: the editor is still there to say where it stood.
  watch(
    blocked,
    (b) => {
      if (!b) return restore();
      keep();
      set(undefined);
    },
    { flush: 'sync' },
  );
  onScopeDispose(keep);
  restore();
  return {
    editableProfile: editableProfile as Ref<EditableProfile | undefined>,
    resumed,
    fillNewProfile: () => set(emptyEditableProfile()),
    clearProfile: () => set(undefined),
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

export type ProfileOperation = 'save' | 'delete' | 'open';

// Per operation, the texts of a server error, a missing answer, and a refusal of its own.
const OPERATION_KEYS: Record<
  ProfileOperation,
  { server: string; noAnswer: string; reasons?: Partial<Record<common.Failure_Reason, string>> }
> = {
  save: {
    server: 'AppSettingsProfiles_error_server',
    noAnswer: 'AppSettingsProfiles_error_no_answer',
  },
  delete: {
    server: 'AppSettingsProfiles_delete_error_server',
    noAnswer: 'AppSettingsProfiles_delete_error_no_answer',
    reasons: { [R.FAILURE_PROFILE_CRUD_ACTIVE]: 'AppSettingsProfiles_delete_error_active' },
  },
  open: {
    server: 'AppSettingsProfiles_open_error_server',
    noAnswer: 'AppSettingsProfiles_open_error_no_answer',
  },
};

/** The toast key of a failed profile request: by the server's reason, else "no answer". */
export function profileFailureKey(e: unknown, operation: ProfileOperation = 'save'): string {
  const keys = OPERATION_KEYS[operation];
  if (e instanceof UnexpectedResponseException) {
    const msg = e.response.msg;
    if (msg?.$case === 'failure') {
      const reason = msg.value.reason;
      if (reason === R.FAILURE_PROFILE_CRUD_SERVER_ERROR) return keys.server;
      return keys.reasons?.[reason] ?? FAILURE_KEYS[reason] ?? keys.server;
    }
  }
  return keys.noAnswer;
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
      // The editor of an existing profile does not open: say why, unless a later opening took over.
      if (name && generation === latestLoad) deps.showErrorToast(profileFailureKey(e, 'open'));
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
      deps.showErrorToast(profileFailureKey(e, 'delete'));
    }
  }

  return { loadedProfile, outboundRoutes, pauseReasons, load, save, remove };
}
