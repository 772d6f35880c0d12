// The sandbox's profiles: each user's own profiles and the system-wide ones, kept whole as
// received, an active profile per user, and the full list pushed after every accepted change.
import { common, profile, queue, type envelope } from '../../client/protocol/index.js';
import type { Sandbox } from '../server.js';
import type { SandboxSession, ScriptedReply } from '../types.js';
import type { SandboxUser } from '../users.js';
import { addControlHandler } from '../control.js';

const R = common.Failure_Reason;
const StatusIcon = profile.ProfileInfo_StatusIcon;
const StatusColor = profile.ProfileInfo_StatusColor;
/**
 * The role needed to create, update or delete personal profiles by request; reading needs none.
 */
const PERSONAL_ROLE = 'profile.personal';

export const PAUSE_REASONS: queue.QueuePauseReason[] = [
  { id: '1', code: 1, reason: 'Break' },
  { id: '2', code: 2, reason: 'Lunch' },
  { id: '3', code: 3, reason: 'Back office' },
];

/**
 * Intl throws a RangeError for a zone the runtime does not know, and that becomes false here:
 * 'Asia/Tokyo' passes, 'Mars/Olympus' does not.
 */
function knownZone(zone: string): boolean {
  if (!zone) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

const info = (
  displayName: string,
  icon: number,
  color: number,
  publishIcon = true,
): profile.ProfileInfo => ({ displayName, icon, color, publishIcon });

export class ProfileModel {
  /**
   * Keyed by full profile name. A Map lists keys in insertion order and keeps the place of a key
   * that is set again, so an update does not move a profile in the list.
   */
  private readonly profiles = new Map<string, profile.Profile>();
  /**
   * User id to the name of that user's active profile.
   */
  private readonly active = new Map<number, string>();
  /**
   * One counter for system and personal profiles of all users. With a fresh model the first seeded
   * user gets profile-1 and profile-2 as system profiles and profile-3 to profile-7 as their own;
   * the next user starts at profile-8.
   */
  private nextId = 1;
  /** Told when a user's active profile changes from one to another. */
  onSwitch: (
    user: SandboxUser,
    from: profile.Profile | undefined,
    to: profile.Profile | undefined,
  ) => void = () => {};

  /**
   * Constructing the model is enough to connect it: control actions and request handlers are
   * registered here, while profiles come later through seed() or add().
   */
  constructor(readonly sandbox: Sandbox) {
    addControlHandler(sandbox, (action, body) => this.handleControl(action, body));
    this.install();
  }

  /** The profiles one user may see: its own and the system-wide ones, in the stored order. */
  visibleTo(user: SandboxUser): profile.Profile[] {
    // The slash after "profiles" and the full identity in front matter: "users/user-3/profiles/"
    // does not match a profile of user-30. The array is new, but its elements are the stored
    // objects.
    return [...this.profiles.values()].filter(
      (p) => p.name.startsWith('profiles/') || p.name.startsWith(`${user.identity}/profiles/`),
    );
  }

  get(name: string): profile.Profile | undefined {
    return this.profiles.get(name);
  }

  /** Stores a profile as given, under a fresh name below `parent` ("profiles" or a user's). */
  add(parent: string, p: Partial<profile.Profile>): profile.Profile {
    // The name follows the spread, so a name sent by a client is replaced.
    const stored = profile.Profile.fromPartial({
      ...p,
      name: `${parent}/profile-${this.nextId++}`,
    });
    this.profiles.set(stored.name, stored);
    return stored;
  }

  /**
   * Calls onSwitch only when there was a previous, different profile, so the first activation
   * during seeding is silent. The name is stored before the call, and a callback that asks
   * activeOf() already gets the new one.
   */
  setActive(user: SandboxUser, name: string): void {
    const from = this.active.get(user.id);
    this.active.set(user.id, name);
    if (from !== undefined && from !== name) this.onSwitch(user, this.get(from), this.get(name));
  }

  activeOf(user: SandboxUser): string | undefined {
    return this.active.get(user.id);
  }

  /** A user's seed: unsorted names with "Lunch", "available" and two equal ones, one stored in
   * a far zone, one with a symbol number clients do not know; plus two system profiles. */
  seed(user: SandboxUser): void {
    const own = `${user.identity}/profiles`;
    // System profiles are shared, so they are added only if none exist yet. Seeding a second user
    // adds just the five personal ones.
    if (!this.visibleTo(user).some((p) => p.name.startsWith('profiles/'))) {
      this.add('profiles', {
        profileInfo: info(
          'Out of office',
          StatusIcon.STATUS_ICON_DND,
          StatusColor.STATUS_COLOR_RED,
        ),
        timezone: 'UTC',
      });
      this.add('profiles', {
        profileInfo: info(
          'Meeting',
          StatusIcon.STATUS_ICON_DND_MEETING,
          StatusColor.STATUS_COLOR_YELLOW,
        ),
        triggers: [{ enabled: true, trigger: { $case: 'microsoftInCall', value: {} } }],
        timezone: 'UTC',
      });
    }
    const office = this.add(own, {
      profileInfo: info('Office', StatusIcon.STATUS_ICON_AVAILABLE, StatusColor.STATUS_COLOR_GREEN),
      timezone: 'Europe/Berlin',
    });
    this.add(own, {
      profileInfo: info(
        'Lunch',
        StatusIcon.STATUS_ICON_HARD_WORKING,
        StatusColor.STATUS_COLOR_YELLOW,
      ),
      triggers: [
        {
          enabled: true,
          trigger: {
            $case: 'weekly',
            value: {
              ...profile.WeeklyTrigger.create(),
              hour: 12,
              minute: 0,
              monday: true,
              wednesday: true,
            },
          },
        },
      ],
      timezone: 'Asia/Tokyo',
    });
    this.add(own, {
      profileInfo: info(
        'available',
        StatusIcon.STATUS_ICON_AVAILABLE,
        StatusColor.STATUS_COLOR_BLUE,
      ),
      timezone: 'Europe/Berlin',
    });
    this.add(own, {
      profileInfo: info(
        'Focus',
        99 as profile.ProfileInfo_StatusIcon,
        StatusColor.STATUS_COLOR_PURPLE,
        false,
      ),
      timezone: 'Europe/Berlin',
    });
    this.add(own, {
      profileInfo: info('Focus', StatusIcon.STATUS_ICON_DND, StatusColor.STATUS_COLOR_RED),
      resistTriggers: true,
      timezone: 'Europe/Berlin',
    });
    // Gives the user an active profile from the start, which deleteProfileRequest then refuses to
    // remove.
    this.setActive(user, office.name);
  }

  /**
   * Carries name and profileInfo only. Triggers and time zone have to be fetched with
   * getProfileRequest.
   */
  listEvent(user: SandboxUser): profile.FullProfileListEvent {
    return {
      entries: this.visibleTo(user).map((p) => ({ name: p.name, profileInfo: p.profileInfo })),
    };
  }

  /** Sends the user's full list to each of its live connections. */
  pushList(user: SandboxUser): void {
    // A user may have several connections and each gets the list; with none, nothing is sent.
    for (const s of this.sandbox.liveSessions())
      if (s.user.id === user.id)
        this.sandbox.push(
          { msg: { $case: 'fullProfileListEvent', value: this.listEvent(user) } },
          s.id,
        );
  }

  /**
   * Returns the refusal, or undefined when the edit is allowed. A missing role or a name outside
   * "users/" gives the permissions reason, and only then is the owner compared. Whether the
   * profile exists is left to the callers.
   */
  private mayEdit(user: SandboxUser, name: string): ScriptedReply | undefined {
    if (!hasRole(user, PERSONAL_ROLE) || !name.startsWith('users/'))
      return fail(R.FAILURE_PROFILE_CRUD_PERMISSIONS);
    if (!name.startsWith(`${user.identity}/profiles/`))
      return fail(R.FAILURE_PROFILE_CRUD_USER_NOT_OWNER);
    return undefined;
  }

  /** Answers one profile request as the hosted service would. */
  answer(msg: envelope.ClientMessage['msg'], s: SandboxSession): ScriptedReply {
    const user = s.user;
    switch (msg?.$case) {
      case 'getProfileRequest': {
        const p = this.profiles.get(msg.value.name);
        if (!p) return fail(R.FAILURE_PROFILE_CRUD_SERVER_ERROR);
        // System profiles skip this check, so they can be read by every user although requests
        // cannot change them.
        if (p.name.startsWith('users/') && !p.name.startsWith(`${user.identity}/profiles/`))
          return fail(R.FAILURE_PROFILE_CRUD_USER_NOT_OWNER);
        return { reply: { $case: 'getProfileResponse', value: { profile: p } } };
      }
      case 'createProfileRequest': {
        const { parent, profile: p } = msg.value;
        if (!hasRole(user, PERSONAL_ROLE)) return fail(R.FAILURE_PROFILE_CRUD_PERMISSIONS);
        // The parent must match exactly. Another user's path gives the not-owner reason, and
        // anything else, such as "profiles", the permissions reason.
        if (parent !== `${user.identity}/profiles`)
          return fail(
            parent.startsWith('users/')
              ? R.FAILURE_PROFILE_CRUD_USER_NOT_OWNER
              : R.FAILURE_PROFILE_CRUD_PERMISSIONS,
          );
        // A request without a profile is answered with the same reason as an unknown zone.
        if (!p || !knownZone(p.timezone)) return fail(R.FAILURE_PROFILE_TIMEZONE_INVALID);
        const stored = this.add(parent, p);
        this.afterChange(user);
        return { reply: { $case: 'createProfileResponse', value: { profile: stored } } };
      }
      case 'updateProfileRequest': {
        const p = msg.value.profile;
        const name = p?.name ?? '';
        // Runs before the existence check, so a made-up name under another user is refused for
        // ownership and not reported as unknown.
        const refused = this.mayEdit(user, name);
        if (refused) return refused;
        if (!p || !this.profiles.has(name)) return fail(R.FAILURE_PROFILE_CRUD_SERVER_ERROR);
        if (!knownZone(p.timezone)) return fail(R.FAILURE_PROFILE_TIMEZONE_INVALID);
        // Replaces the profile whole, without merging, so a field the client leaves out is lost.
        // The key still agrees with the profile, as `name` was read from it.
        this.profiles.set(name, p);
        this.afterChange(user);
        return { reply: { $case: 'updateProfileResponse', value: { profile: p } } };
      }
      case 'deleteProfileRequest': {
        const name = msg.value.name;
        const refused = this.mayEdit(user, name);
        if (refused) return refused;
        if (!this.profiles.has(name)) return fail(R.FAILURE_PROFILE_CRUD_SERVER_ERROR);
        // Keeps the `active` map from pointing at a deleted profile. The user has to switch to
        // another one first.
        if (this.active.get(user.id) === name) return fail(R.FAILURE_PROFILE_CRUD_ACTIVE);
        this.profiles.delete(name);
        this.afterChange(user);
        return { reply: { $case: 'deleteProfileResponse', value: {} } };
      }
      default:
        return fail(R.FAILURE_PROFILE_CRUD_SERVER_ERROR);
    }
  }

  /**
   * Pushing to the requesting user is enough, because requests can only change that user's own
   * profiles. The list is built when the timer fires and so shows the state at that moment.
   */
  private afterChange(user: SandboxUser): void {
    // After the reply, as the service does.
    setTimeout(() => this.pushList(user));
  }

  /**
   * Returns undefined for actions outside its prefix and throws for an unknown one inside it.
   * These actions do not ask for the personal role, so they can bring about states that a client
   * request could not.
   */
  handleControl(action: string, body: Record<string, unknown>): unknown {
    if (!action.startsWith('POST profiles/')) return undefined;
    const user = this.sandbox.user(body.user as number | string | undefined);
    switch (action.slice('POST profiles/'.length)) {
      case 'state':
        return {
          active: this.activeOf(user) ?? null,
          profiles: this.visibleTo(user).map((p) => profile.Profile.toJSON(p)),
        };
      case 'active':
        // Sends no list, as the list does not say which profile is active.
        this.setActive(user, String(body.name));
        return {};
      case 'push':
        this.pushList(user);
        return {};
      case 'rename': {
        // A name as the service may hold it, taken verbatim: empty, blanks, any length or script.
        const stored = this.profiles.get(String(body.name));
        // includes() compares by identity, which works because visibleTo() hands out the stored
        // objects themselves. An unknown name and one the user may not see give the same error.
        if (!stored || !this.visibleTo(user).includes(stored))
          throw new Error(`no profile ${String(body.name)} for ${user.identity}`);
        if (typeof body.displayName !== 'string') throw new Error('displayName must be a text');
        // The order of the spreads matters: defaults first for a profile without profileInfo, then
        // the stored values, then the new name. Renaming "Office" thus keeps its icon and colour.
        stored.profileInfo = {
          ...info('', 0, 0),
          ...stored.profileInfo,
          displayName: body.displayName,
        };
        // A renamed system profile is visible to all users and goes out to each of them; a
        // personal one reaches only its owner.
        for (const u of this.sandbox.users)
          if (this.visibleTo(u).includes(stored)) this.pushList(u);
        return {};
      }
      default:
        throw new Error(`unknown profiles action ${action}`);
    }
  }

  private install(): void {
    const sb = this.sandbox;
    for (const kind of [
      'getProfileRequest',
      'createProfileRequest',
      'updateProfileRequest',
      'deleteProfileRequest',
    ] as const)
      sb.handle(kind, (frame, s) => this.answer(frame.message?.msg, s));
    // The queues' model, where the stage has one, owns the pause reasons.
    if (!sb.handlerFor('getQueuePauseReasonsRequest'))
      sb.handle('getQueuePauseReasonsRequest', (frame) => {
        const m = frame.message?.msg;
        const name = m?.$case === 'getQueuePauseReasonsRequest' ? m.value.name : '';
        return {
          reply: {
            $case: 'getQueuePauseReasonsResponse',
            value: { name, pauseReasons: PAUSE_REASONS },
          },
        };
      });
    // The list follows every session start.
    const startSession = sb.handlerFor('createSessionRequest');
    sb.handle('createSessionRequest', (frame, s) => {
      const reply = startSession?.(frame, s);
      // The timer lets the reply return first. `s.user` is read when it fires, after the wrapped
      // handler has run.
      setTimeout(() => this.pushList(s.user));
      return reply;
    });
  }
}

/**
 * Uses the reason's enum name as the message, so the text and the number cannot drift apart.
 */
function fail(reason: common.Failure_Reason): ScriptedReply {
  return { failure: { message: common.failure_ReasonToJSON(reason), reason } };
}

/**
 * Role names sit one level down, in the role types of each role; one match is enough. A user
 * without a role list has no role.
 */
function hasRole(user: SandboxUser, role: string): boolean {
  return (user.userInfo.roleList?.roles ?? []).some((r) =>
    r.roletypeList?.roletypes.some((t) => t.name === role),
  );
}
