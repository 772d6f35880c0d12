// The sandbox's account side: the PIN, management roles with their one-time pages, one call
// redirection per user, dynamic-location log-in and log-out, and the dials the client places.
import { randomBytes } from 'node:crypto';
import { telephony } from '../../client/protocol/index.js';
import type { Sandbox } from '../server.js';
import type { SandboxUser } from '../users.js';
import { addControlHandler } from '../control.js';
import { telephonyModel, type TelephonyModel } from '../telephony/index.js';

/**
 * GET_SUCCESS answers as soon as the user has an entry, even a disabled one; GET_EMPTY means no
 * redirection has been set in this model.
 */
const GET_SUCCESS = 2;
const GET_EMPTY = 3;
const SET_FAILED = 1;
const SET_SUCCESS = 2;
const ROLE_SUCCESS = 1;
const ROLE_NOT_ASSIGNED = 2;
const LOCATION_SUCCESS = 100;
const LOCATION_FAILED = 1;

export interface Redirection {
  enabled: boolean;
  target: string;
  type: number;
}

export class AccountModel {
  /**
   * Keyed by user id. Entries are replaced but not removed, so a profile switch that turns a
   * redirection off keeps its target and type.
   */
  private readonly redirections = new Map<number, Redirection>();
  /**
   * Consulted when a client asks for a location; moveTo itself does not look here.
   */
  private readonly busyLocations = new Set<number>();
  private readonly tickets = new Map<string, string>();
  private readonly telephony: TelephonyModel;
  /** Told of every change, so the user's contact can carry the redirection. */
  onRedirection: (user: SandboxUser, r: Redirection) => void = () => {};

  /**
   * Throws unless the sandbox already has its telephony model, because routing and location pushes
   * go through it.
   */
  constructor(readonly sandbox: Sandbox) {
    const t = telephonyModel(sandbox);
    if (!t) throw new Error('the account model needs the telephony model first');
    this.telephony = t;
    // Routing gets a function rather than a value, so it reads the map when it asks and sees later
    // changes.
    t.routing.redirectionOf = (u) => this.redirection(u);
    addControlHandler(sandbox, (action, body) => this.handleControl(action, body));
    this.install();
  }

  redirection(user: SandboxUser): Redirection | undefined {
    return this.redirections.get(user.id);
  }

  /**
   * Stores first and tells afterwards: the listener that updates the contact reads the entry back
   * through redirection(), so the other order would show it the previous one. The new entry
   * replaces the old one whole; nothing is merged.
   */
  setRedirection(user: SandboxUser, r: Redirection): void {
    this.redirections.set(user.id, r);
    this.onRedirection(user, r);
  }

  /** A dynamic location the server refuses to log in to. */
  markBusy(locationId: number): void {
    this.busyLocations.add(locationId);
  }

  /** Gives a user a role type on a role of its own. */
  grantRole(user: SandboxUser, roleType: string): void {
    const roles = (user.userInfo.roleList ??= { roles: [] }).roles;
    // The length is read before the push, so a fresh list gets ids 1, 2, 3. Granting the same type
    // twice adds two roles.
    roles.push({
      id: roles.length + 1,
      name: roleType,
      roletypeList: { roletypes: [{ name: roleType }] },
    } as never);
  }

  /** Logs the user in to a dynamic location (by id), or back to the static ones. */
  moveTo(user: SandboxUser, locationId: number | undefined): void {
    // The list is rebuilt from the static locations, which drops any earlier dynamic one. With
    // static 1, moving to 7 gives [1, 7], then to 8 gives [1, 8], and undefined gives [1]. An id
    // the user has no dynamic location for ends like a log-out.
    const list = user.userInfo.locationList?.locations ?? [];
    const statics = list.filter((l) => l.isstatic);
    const dynamic =
      locationId === undefined
        ? undefined
        : this.telephony.of(user).dynamicLocations.find((l) => l.id === locationId);
    // The first external phone found in the static locations, in list order, goes along to the
    // dynamic one; without one the new location has no device.
    const desk = statics
      .flatMap((l) => l.deviceEntries)
      .find((e) => e.phonedevice?.type === 'External Phone');
    const moved = dynamic && {
      ...dynamic,
      isstatic: false,
      username: user.userName,
      deviceEntries: desk ? [desk] : [],
    };
    const locations = moved ? [...statics, moved] : statics;
    user.userInfo.locationList = { locations };
    // Peer credentials are blanked in copies made for the push, so the list stored on the user
    // keeps them.
    this.telephony.pushTo(user, {
      $case: 'setLocation',
      value: telephony.SetLocation.fromPartial({
        eventType: 'changeLocation',
        userName: user.userName,
        locationList: telephony.LocationList.fromPartial({
          locations: locations.map((l) => ({
            ...l,
            deviceEntries: l.deviceEntries.map((e) => ({
              ...e,
              phonedevice: e.phonedevice && { ...e.phonedevice, peeruser: '', peerpass: '' },
            })),
          })),
        }),
      }),
    });
  }

  handleControl(action: string, body: Record<string, unknown>): unknown {
    // Undefined marks an action outside this model, while an empty object is the answer of one
    // that was carried out.
    if (!action.startsWith('POST account/')) return undefined;
    const user = this.sandbox.user(body.user as number | string | undefined);
    switch (action.slice('POST account/'.length)) {
      case 'state':
        return {
          redirection: this.redirection(user) ?? null,
          locations: (user.userInfo.locationList?.locations ?? []).map((l) => ({
            id: l.id,
            name: l.name,
            isstatic: l.isstatic,
          })),
        };
      case 'redirection':
        this.setRedirection(user, body.redirection as Redirection);
        return {};
      case 'location-busy':
        // Converted because the set compares without coercion and the request handler looks up a
        // number: a stored "7" would not match 7.
        this.markBusy(Number(body.id));
        return {};
      default:
        throw new Error(`unknown account action ${action}`);
    }
  }

  private install(): void {
    const sb = this.sandbox;
    sb.handle('getPinRequest', (_f, s) => ({
      reply: { $case: 'getPinResponse', value: { pin: s.user.pin } },
    }));
    sb.handle('assumeRoleRequest', (frame, s) => {
      const m = frame.message?.msg;
      const role = m?.$case === 'assumeRoleRequest' ? m.value.roleType : '';
      // The match is on the type names inside the user's roles, not on the name of the role
      // itself.
      const held = (s.user.userInfo.roleList?.roles ?? []).some((r) =>
        r.roletypeList?.roletypes.some((t) => t.name === role),
      );
      if (!held)
        return {
          reply: { $case: 'assumeRoleResponse', value: { outcome: ROLE_NOT_ASSIGNED, url: '' } },
        };
      // Twelve random bytes make 16 base64url characters, none of which needs escaping in the
      // query.
      const ticket = randomBytes(12).toString('base64url');
      this.tickets.set(ticket, role);
      return {
        reply: {
          $case: 'assumeRoleResponse',
          value: {
            outcome: ROLE_SUCCESS,
            url: `${sb.origin}/manage/${encodeURIComponent(role)}?ticket=${ticket}`,
          },
        },
      };
    });
    sb.use((req, res) => {
      const url = new URL(req.url ?? '/', sb.origin);
      if (!url.pathname.startsWith('/manage/')) return false;
      const ticket = url.searchParams.get('ticket') ?? '';
      const role = this.tickets.get(ticket);
      // One-time: a ticket opens its page once.
      this.tickets.delete(ticket);
      // The ticket only opens the page of the role it was issued for. URL keeps the path
      // percent-encoded, so the role is encoded before the comparison. The ticket is already gone
      // here, so a try on the wrong page uses it up too.
      if (!role || `/manage/${encodeURIComponent(role)}` !== url.pathname) {
        res.writeHead(403, { 'content-type': 'text/plain' }).end('ticket not valid');
        return true;
      }
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end(
          `<!doctype html><title>Management ${role}</title><h1 data-testid="management">${role}</h1>`,
        );
      return true;
    });
    sb.handle('getRedirectNumberRequest', (_f, s) => {
      const r = this.redirection(s.user);
      return {
        reply: {
          $case: 'getRedirectNumberResponse',
          value: r
            ? { ...r, outcome: GET_SUCCESS }
            : { enabled: false, target: '', type: 0, outcome: GET_EMPTY },
        },
      };
    });
    sb.handle('setRedirectNumberRequest', (frame, s) => {
      const m = frame.message?.msg;
      if (m?.$case !== 'setRedirectNumberRequest') return { failure: { message: 'no request' } };
      // "+49 30 1234" becomes "+49301234"; both the refusal and the success answer with this
      // trimmed form.
      const target = m.value.target.replace(/\s+/g, '');
      // An enabled redirection must lead somewhere: a target without a digit is refused.
      if (m.value.enabled && !/\d/.test(target))
        return {
          reply: { $case: 'setRedirectNumberResponse', value: { target, outcome: SET_FAILED } },
        };
      // A disabled redirection is stored with whatever target came, even one without a digit, in
      // place of the earlier entry.
      this.setRedirection(s.user, { enabled: m.value.enabled, target, type: m.value.type });
      return {
        reply: { $case: 'setRedirectNumberResponse', value: { target, outcome: SET_SUCCESS } },
      };
    });
    sb.handle('changeUserLocationRequest', (frame, s) => {
      const m = frame.message?.msg;
      const name = m?.$case === 'changeUserLocationRequest' ? m.value.name : '';
      // A name ending in "location-7" gives 7. Without that part the split leaves undefined,
      // Number makes it NaN, and since NaN equals no id the location counts as unknown.
      const id = Number(name.split('location-')[1]);
      const known = this.telephony.of(s.user).dynamicLocations.some((l) => l.id === id);
      if (!known || this.busyLocations.has(id))
        return {
          reply: { $case: 'changeUserLocationResponse', value: { outcome: LOCATION_FAILED } },
        };
      // Moving on a later turn of the event loop lets this handler return its answer before the
      // setLocation push is made.
      setTimeout(() => this.moveTo(s.user, id));
      return {
        reply: { $case: 'changeUserLocationResponse', value: { outcome: LOCATION_SUCCESS } },
      };
    });
    sb.handle('logoutUser', (_f, s) => {
      setTimeout(() => this.moveTo(s.user, undefined));
      return { reply: { $case: 'success', value: { message: '' } } };
    });
    // The voice box dial of the redirection settings; the call simulation, when there, carries it.
    const before = sb.handlerFor('dial');
    // The earlier handler is looked up once, at construction, so one registered later is not
    // wrapped. The plain success is used when there was none or when it returns null or undefined.
    sb.handle(
      'dial',
      (frame, s) => before?.(frame, s) ?? { reply: { $case: 'success', value: { message: '' } } },
    );
  }
}
