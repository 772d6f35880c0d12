// The sandbox's queues: per team its members (from the contact directory, plus parties the
// directory doesn't list as users), its waiting calls and pause reasons; queue subscriptions
// get whole-list events at once and after every change, agent requests change the members.
import type { queue, telephony } from '../../client/protocol/index.js';
import { addControlHandler } from '../control.js';
import type { Sandbox, SandboxSession, ScriptedReply } from '../server.js';
import type { ContactDirectory, TeamMember } from '../contacts/index.js';
import type { SandboxUser } from '../users.js';

/**
 * Empty segments are dropped, so a trailing slash changes nothing: 'contacts/team-1/' gives
 * 'team-1'.
 */
const lastSegment = (name: string) => name.split('/').filter(Boolean).pop() ?? '';
/**
 * A team has two names that share their last segment: 'contacts/team-1' in the directory and
 * 'queues/team-1' towards clients. teamOf turns the second back into the first.
 */
export const queueNameOf = (team: string) => `queues/${lastSegment(team)}`;
const teamOf = (queueName: string) => `contacts/${lastSegment(queueName)}`;
export const SUPERVISOR_ROLE = 'xmpp.supervisor';

/**
 * Each model starts with its own copy, so changing one model's `pauseReasons` leaves this list as
 * it is.
 */
export const DEFAULT_PAUSE_REASONS = ['Lunch', 'Meeting', 'Back office'];

type RecordedQueueRequest = { sessionId: number; kind: string; value: unknown };

export class QueueModel {
  /** Waiting calls per team contact name, oldest first. */
  readonly waiting = new Map<string, queue.QueueCallEntry[]>();
  /** Member states the directory doesn't hold (a guest, an AI agent, an unknown user). */
  readonly extraMembers = new Map<string, queue.QueueMemberState[]>();
  /** Queue names each connection follows. */
  readonly subscriptions = new Map<number, Set<string>>();
  /** Every queue and agent request in arrival order. */
  readonly requests: RecordedQueueRequest[] = [];
  /**
   * Read again at each request, so a changed list shows in the next reply.
   */
  pauseReasons = [...DEFAULT_PAUSE_REASONS];
  /**
   * Calls added without an id get '9000', '9001' and so on; a call that brings its own id uses up
   * no number.
   */
  private nextCall = 9000;

  constructor(
    private readonly sandbox: Sandbox,
    private readonly directory: ContactDirectory,
  ) {
    // Mounting wraps the pickup handler that is set at this moment, so whatever answers a
    // colleague's pickup must be in place before the model is built.
    this.mount();
    addControlHandler(sandbox, (action, body) => this.handleControl(action, body));
  }

  /** A team's members in the directory's order, then the extra parties. */
  memberStates(team: string): queue.QueueMemberState[] {
    const name = queueNameOf(team);
    // Every call stamps these entries with the current time, changed or not; the extra members
    // keep the time they were stored with.
    const known = [...(this.directory.teams.get(team) ?? [])].map(([id, m]) => ({
      name: `${name}/members/user-${id}`,
      dynamic: m.dynamic,
      loggedin: m.loggedin,
      paused: m.paused,
      pauseReason: m.pauseReason,
      updateTime: new Date(),
    }));
    return [...known, ...(this.extraMembers.get(team) ?? [])];
  }

  /** Sends both lists of a queue (or lists under `asName`) to every connection following it. */
  pushLists(team: string, options: { asName?: string; sessionId?: number } = {}): void {
    // `asName` changes only the name inside the events. The receivers are still those who follow
    // the team's own queue.
    const name = options.asName ?? queueNameOf(team);
    // With a `sessionId` the subscription isn't looked at: that one connection gets the lists,
    // provided it is still live.
    const targets = this.sandbox
      .liveSessions()
      .filter((s) =>
        options.sessionId !== undefined
          ? s.id === options.sessionId
          : this.subscriptions.get(s.id)?.has(queueNameOf(team)),
      );
    for (const s of targets) {
      this.sandbox.push(
        {
          id: '0',
          msg: {
            $case: 'queueMemberStatesEvent',
            value: { name, memberStates: this.memberStates(team) },
          },
        },
        s.id,
      );
      // A team without calls sends an empty list, which is how followers learn that the last call
      // has gone.
      this.sandbox.push(
        {
          id: '0',
          msg: {
            $case: 'queueCallEntryListEvent',
            value: { name, callEntries: this.waiting.get(team) ?? [] },
          },
        },
        s.id,
      );
    }
  }

  addWaitingCall(
    team: string,
    call: Partial<queue.QueueCallEntry> & { displayName: string; number: string },
  ): queue.QueueCallEntry {
    const entry: queue.QueueCallEntry = {
      phonecall: call.phonecall ?? String(this.nextCall++),
      phonebookId: call.phonebookId ?? '0',
      since: call.since ?? new Date(),
      labels: call.labels ?? [],
      displayName: call.displayName,
      number: call.number,
    };
    // The entry goes to the end whatever its `since`, so the order of adding decides which call
    // removeWaitingCall takes first. A new array is stored, which leaves lists handed out earlier
    // unchanged.
    this.waiting.set(team, [...(this.waiting.get(team) ?? []), entry]);
    this.pushLists(team);
    return entry;
  }

  removeWaitingCall(team: string, phonecall?: string): queue.QueueCallEntry | undefined {
    const list = this.waiting.get(team) ?? [];
    // Without an id the first call in the list goes. An unknown id or an empty list ends here, and
    // followers hear nothing.
    const gone = phonecall === undefined ? list[0] : list.find((c) => c.phonecall === phonecall);
    if (!gone) return undefined;
    // Compares the entry itself, not its id, so exactly the returned call leaves the list.
    this.waiting.set(
      team,
      list.filter((c) => c !== gone),
    );
    this.pushLists(team);
    return gone;
  }

  /**
   * Agent requests carry the queue's display name, not its resource name. If two teams share one,
   * the first found in the directory counts.
   */
  private teamByDisplayName(displayName: string): string | undefined {
    for (const [name, c] of this.directory.contacts)
      if (c.item?.$case === 'queueContact' && c.displayName === displayName) return name;
    return undefined;
  }

  private isSupervisor(user: SandboxUser): boolean {
    // A user with no role list, or with roles that have no types, is no supervisor.
    return (user.userInfo.roleList?.roles ?? []).some((r) =>
      r.roletypeList?.roletypes.some((t) => t.name === SUPERVISOR_ROLE),
    );
  }

  /** A test user's or a directory colleague's id, by username. */
  private agentIdOf(username: string): number | undefined {
    const user = this.sandbox.users.find((u) => u.userName === username);
    if (user) return user.id;
    for (const [name, c] of this.directory.contacts)
      if (c.item?.$case === 'userContact' && c.item.value.username === username) {
        // Only names such as 'contacts/user-1003' carry an id, here 1003; a contact named
        // otherwise is passed over and the search goes on.
        const id = /^contacts\/user-(\d+)$/.exec(name)?.[1];
        if (id) return Number(id);
      }
    return undefined;
  }

  /**
   * The common path of the four agent requests. `apply` gets the member's present state and
   * returns the new one, or undefined to refuse; it must not alter its argument, since the change
   * is stored later.
   */
  private agentRequest(
    s: SandboxSession,
    kind: string,
    m: { queue: string; agent: string; reason?: string } | undefined,
    apply: (member: TeamMember | undefined) => TeamMember | undefined,
  ): ScriptedReply {
    // Recorded before the checks, so refused requests are listed too.
    this.requests.push({ sessionId: s.id, kind, value: m });
    const team = m && this.teamByDisplayName(m.queue);
    const agent = m && this.agentIdOf(m.agent);
    // The id is compared with undefined because 0 would be a valid number but falsy.
    if (!m || !team || agent === undefined)
      return { failure: { message: 'no such team or agent' } };
    // Agents may switch themselves; switching somebody else takes the supervisor role.
    if (agent !== s.user.id && !this.isSupervisor(s.user))
      return { failure: { message: 'not allowed' } };
    const before = this.directory.teams.get(team)?.get(agent);
    const after = apply(before);
    // Covers a missing member as well as one whose state doesn't permit the request, such as a
    // fixed member logging out.
    if (!after) return { failure: { message: 'not a member' } };
    // Waits for the next timer turn so that the success reply leaves before the events. Code that
    // calls the handler directly still sees the old state when it returns.
    setTimeout(() => {
      this.directory.setMember(team, agent, after);
      this.pushLists(team);
    }, 0);
    return { reply: { $case: 'success', value: { message: '' } } } as ScriptedReply;
  }

  private mount(): void {
    const sb = this.sandbox;
    sb.handle('subscribeQueueRequest', (frame, s) => {
      const m = frame.message?.msg;
      if (m?.$case !== 'subscribeQueueRequest') return undefined;
      this.requests.push({ sessionId: s.id, kind: m.$case, value: m.value });
      const set = this.subscriptions.get(s.id) ?? new Set();
      this.subscriptions.set(s.id, set);
      // Either flag is enough to follow the queue, and pushLists then sends both lists; with both
      // off the request ends the subscription.
      const follow = m.value.subscribeAgents || m.value.subscribeCalls;
      if (follow) {
        // Kept as sent and later compared with queueNameOf, so the name has to read 'queues/' plus
        // the team's last segment.
        set.add(m.value.name);
        // The first lists go to this connection alone, after the response.
        setTimeout(() => this.pushLists(teamOf(m.value.name), { sessionId: s.id }), 0);
      } else set.delete(m.value.name);
      return { reply: { $case: 'subscribeQueueResponse', value: { name: m.value.name } } };
    });
    // Ids and codes are positions counted from 1: with the default list 'Lunch' is 1, 'Meeting' 2
    // and 'Back office' 3. Removing a reason renumbers those behind it.
    sb.handle('getQueuePauseReasonsRequest', (frame, s) => {
      this.requests.push({ sessionId: s.id, kind: 'getQueuePauseReasonsRequest', value: {} });
      return {
        reply: {
          $case: 'getQueuePauseReasonsResponse',
          value: {
            name: '',
            pauseReasons: this.pauseReasons.map((reason, i) => ({
              id: String(i + 1),
              code: i + 1,
              reason,
            })),
          },
        },
      };
    });
    // One type serves all four agent requests, as agentRequest needs just `queue` and `agent`;
    // `reason` has a meaning for a pause only. Another message kind gives undefined, which
    // agentRequest answers with a failure.
    const msg = <K extends string>(frame: { message?: { msg?: { $case: string } } }, k: K) => {
      const m = frame.message?.msg as { $case: string; value: unknown } | undefined;
      return m?.$case === k ? (m.value as telephony.AgentPause) : undefined;
    };
    // Only dynamic members can log in or out. Logging in also ends a pause, even for a member who
    // was logged in already.
    sb.handle('agentLogin', (frame, s) =>
      this.agentRequest(s, 'agentLogin', msg(frame, 'agentLogin'), (b) =>
        b?.dynamic ? { ...b, loggedin: true, paused: false, pauseReason: '' } : undefined,
      ),
    );
    sb.handle('agentLogout', (frame, s) =>
      this.agentRequest(s, 'agentLogout', msg(frame, 'agentLogout'), (b) =>
        b?.dynamic ? { ...b, loggedin: false, paused: false, pauseReason: '' } : undefined,
      ),
    );
    // Pausing needs a logged-in member, dynamic or fixed. A second pause replaces the reason, and
    // a missing reason is stored as empty text.
    sb.handle('agentPause', (frame, s) => {
      const m = msg(frame, 'agentPause');
      return this.agentRequest(s, 'agentPause', m, (b) =>
        b?.loggedin ? { ...b, paused: true, pauseReason: m?.reason ?? '' } : undefined,
      );
    });
    // Succeeds for a logged-in member who isn't paused, too.
    sb.handle('agentUnpause', (frame, s) =>
      this.agentRequest(s, 'agentUnpause', msg(frame, 'agentUnpause'), (b) =>
        b?.loggedin ? { ...b, paused: false, pauseReason: '' } : undefined,
      ),
    );
    // A pickup of a team's extension takes its longest waiting call; others go on as before.
    const colleaguePickup = sb.handlerFor('pickup');
    // `handle` keeps one handler per kind, so the earlier one had to be fetched first; looked up
    // in here, it would be this very handler, calling itself without end.
    sb.handle('pickup', (frame, s) => {
      const m = frame.message?.msg;
      const team =
        m?.$case === 'pickup'
          ? [...this.directory.contacts].find(
              ([, c]) =>
                c.item?.$case === 'queueContact' && c.item.value.extension === m.value.target,
            )?.[0]
          : undefined;
      if (!team) return colleaguePickup?.(frame, s);
      this.requests.push({ sessionId: s.id, kind: 'pickup', value: m?.value });
      if (!(this.waiting.get(team) ?? []).length)
        return { failure: { message: 'nothing to pick up' } };
      // The call is chosen when the timer fires: the one then first in the list.
      setTimeout(() => this.removeWaitingCall(team), 0);
      return { reply: { $case: 'success', value: { message: '' } } } as ScriptedReply;
    });
    sb.handle('updateQueueRequest', (frame, s) => {
      const m = frame.message?.msg;
      if (m?.$case !== 'updateQueueRequest') return undefined;
      this.requests.push({ sessionId: s.id, kind: m.$case, value: m.value });
      const q = m.value.queue;
      const team = q && teamOf(q.name);
      // An update counts only if its mask names the avatar, the one field stored below; other
      // fields in the mask have no effect.
      if (
        !q ||
        !team ||
        !this.directory.contacts.has(team) ||
        !m.value.updateMask?.includes('avatar')
      )
        return { failure: { message: 'no such queue' } };
      setTimeout(() => this.directory.change(team, { avatar: q.avatar }), 0);
      return { reply: { $case: 'updateQueueResponse', value: { queue: q } } };
    });
  }

  private handleControl(action: string, b: Record<string, unknown>): unknown {
    // Must be the directory's contact name, not the queue or display name, because it is used as
    // the map key unchanged.
    const team = typeof b.team === 'string' ? b.team : '';
    switch (action) {
      // {team, displayName, number, since?, phonecall?}
      case 'POST queues/add-call':
        return this.addWaitingCall(team, {
          displayName: String(b.displayName ?? ''),
          number: String(b.number ?? ''),
          ...(typeof b.phonecall === 'string' ? { phonecall: b.phonecall } : {}),
          ...(typeof b.since === 'string' ? { since: new Date(b.since) } : {}),
        });
      // {team, phonecall?}
      case 'POST queues/remove-call':
        // An empty object stands for "nothing removed", since undefined is the answer for an
        // action this handler doesn't know.
        return (
          this.removeWaitingCall(team, typeof b.phonecall === 'string' ? b.phonecall : undefined) ??
          {}
        );
      // {team, asName}: both lists of a team pushed to its followers under another queue's name.
      case 'POST queues/push-as':
        this.pushLists(team, { asName: String(b.asName ?? '') });
        return {};
      case 'GET queues/requests':
        return { requests: this.requests };
      default:
        return undefined;
    }
  }
}
