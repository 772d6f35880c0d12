// HID headsets: the page may use only the devices the client has persisted, and the client's own
// chooser answers the page's device requests in place of the platform's.
import { randomUUID } from 'node:crypto';
import type { ShellContext } from '../../app/context.js';
import type {
  CandidateHidDevice,
  HidDeviceSelectionRequest,
  PersistedHidDevice,
} from '../../bridge/types.js';
import type { HidDevice } from '../../platform/types.js';
import type { ShellFeatures } from '../types.js';

export function matchesPersistedHidDevice(device: HidDevice, record: PersistedHidDevice): boolean {
  if (device.vendorId !== record.vendorId || device.productId !== record.productId) return false;
  if (record.serialNumber) return device.serialNumber === record.serialNumber;
  return (device.name ?? '').trim() === record.productName;
}

export function candidateOf(device: HidDevice): CandidateHidDevice {
  const candidate: CandidateHidDevice = {
    deviceId: device.deviceId,
    name: (device.name ?? '').trim(),
    productId: device.productId,
    vendorId: device.vendorId,
  };
  if (device.serialNumber !== undefined) candidate.serialNumber = device.serialNumber;
  return candidate;
}

interface Pending {
  requestId: string;
  answer: (deviceId?: string) => void;
  candidates: CandidateHidDevice[];
}

type Waiter = (request: HidDeviceSelectionRequest) => void;

export class HidService {
  persisted: PersistedHidDevice[] = [];
  pending: Pending | null = null;
  #waiters: Waiter[] = [];
  #installed = false;

  constructor(private readonly newId: () => string = randomUUID) {}

  storePersistedHidDevices(ctx: ShellContext, devices: PersistedHidDevice[]): void {
    this.persisted = devices.map((d) => ({ ...d }));
    ctx.log.debug('updated persisted HID devices', { count: this.persisted.length });
  }

  checkPermission(ctx: ShellContext, permission: string, device: HidDevice | undefined): boolean {
    if (permission !== 'hid') return false;
    if (this.persisted.length === 0) {
      ctx.log.debug('denied HID permission request', { reason: 'no_persisted_devices' });
      return false;
    }
    if (!device || typeof device.name !== 'string') {
      ctx.log.debug('denied HID permission request', { reason: 'invalid_device_details' });
      return false;
    }
    const allowed = this.persisted.some((r) => matchesPersistedHidDevice(device, r));
    ctx.log.debug('evaluated HID permission request', {
      allowed,
      reason: allowed ? 'matched_persisted_device' : 'no_match',
      productName: device.name,
      vendorId: device.vendorId,
      productId: device.productId,
      persistedCount: this.persisted.length,
    });
    return allowed;
  }

  revoke(ctx: ShellContext, device: HidDevice): void {
    const before = this.persisted.length;
    this.persisted = this.persisted.filter((r) => !matchesPersistedHidDevice(device, r));
    ctx.log.debug('HID device permission revoked', {
      productName: device.name,
      vendorId: device.vendorId,
      productId: device.productId,
      removed: before - this.persisted.length,
    });
  }

  installHidPermissionHandler(ctx: ShellContext): void {
    const hid = ctx.platform.hid;
    if (!hid || this.#installed) {
      if (!hid)
        ctx.log.info(
          'HID permission hooks are not available on this platform; the platform decides on devices',
        );
      return;
    }
    this.#installed = true;
    hid.setPermissionCheckHandler((permission, device) =>
      this.checkPermission(ctx, permission, device),
    );
    hid.onDeviceRevoked((device) => this.revoke(ctx, device));
    hid.onSelectDevice((devices, answer) => this.#chooserRequest(ctx, devices, answer));
  }

  #chooserRequest(
    ctx: ShellContext,
    devices: HidDevice[],
    answer: (deviceId?: string) => void,
  ): void {
    const waiters = this.#waiters;
    this.#waiters = [];
    if (waiters.length === 0) {
      // nobody will answer: a request left open would hang the page's own request
      ctx.log.warn('HID device chooser request without a waiting selection request; cancelled');
      answer(undefined);
      return;
    }
    const candidates = devices.map(candidateOf);
    for (const waiter of waiters) {
      const requestId = this.newId();
      const old = this.pending;
      if (old) {
        ctx.log.warn('overwriting pending HID device selection request', {
          oldRequestId: old.requestId,
          newRequestId: requestId,
        });
        // an earlier chooser request that loses its slot is cancelled, not left hanging
        if (old.answer !== answer) old.answer(undefined);
      }
      this.pending = { requestId, answer, candidates };
      ctx.log.debug('received HID device selection request', {
        requestId,
        candidates: candidates.length,
      });
      waiter({ requestId, devices: candidates.map((c) => ({ ...c })) });
    }
  }

  /** Without chooser hooks no request would ever come: the answer is at once, with nothing offered. */
  awaitHidSelectionRequest(): Promise<HidDeviceSelectionRequest> {
    if (!this.#installed) return Promise.resolve({ requestId: '', devices: [] });
    return new Promise((resolve) => this.#waiters.push(resolve));
  }

  answerHidSelection(ctx: ShellContext, requestId: string, deviceId: string | undefined): void {
    const pending = this.pending;
    if (!pending) {
      ctx.log.warn('received HID device selection response without a pending request', {
        requestId,
        deviceId,
      });
      return;
    }
    if (pending.requestId !== requestId) {
      ctx.log.warn('received HID device selection response for an unknown request', {
        requestId,
        pendingRequestId: pending.requestId,
      });
      return;
    }
    let chosen = deviceId;
    if (chosen !== undefined && !pending.candidates.some((c) => c.deviceId === chosen)) {
      ctx.log.warn('received invalid HID device selection', {
        requestId,
        deviceId,
        candidates: pending.candidates.length,
      });
      chosen = undefined; // only an offered device may be granted
    }
    this.pending = null;
    pending.answer(chosen);
    ctx.log.debug('resolved HID device selection request', {
      requestId,
      selected: chosen !== undefined,
    });
  }
}

export function hidFeatures(
  service = new HidService(),
): Pick<
  ShellFeatures,
  | 'installHidPermissionHandler'
  | 'storePersistedHidDevices'
  | 'awaitHidSelectionRequest'
  | 'answerHidSelection'
> {
  return {
    installHidPermissionHandler: (ctx) => service.installHidPermissionHandler(ctx),
    storePersistedHidDevices: (ctx, devices) => service.storePersistedHidDevices(ctx, devices),
    awaitHidSelectionRequest: () => service.awaitHidSelectionRequest(),
    answerHidSelection: (ctx, requestId, deviceId) =>
      service.answerHidSelection(ctx, requestId, deviceId),
  };
}
