// Fake headsets for the unit tests: a descriptor tree like a telephony headset's, open and
// close, captured output reports and injected input reports.
import type { HIDCollectionDescriptor, HIDReportItemInfo } from './codec.js';
import type { HIDAccess, HIDDeviceHandle, HIDInputReportEventLike } from './device.js';

export const U = {
  hook: 0x000b0020,
  flash: 0x000b0021,
  hold: 0x000b0023,
  hookLED: 0x00080017,
  ringLED: 0x00080018,
  holdLED: 0x00080020,
  muteLED: 0x00080009,
};

const bit = (usage: number, over: HIDReportItemInfo = {}): HIDReportItemInfo => ({
  reportSize: 1,
  reportCount: 1,
  isAbsolute: true,
  usages: [usage],
  ...over,
});

/** Input report 1: hook switch, flash, hold, 5 filler bits; output report 2: four lights. */
export function headsetCollections(input: HIDReportItemInfo[] = []): HIDCollectionDescriptor[] {
  return [
    {
      usagePage: 0x0b,
      inputReports: [
        {
          reportId: 1,
          items: input.length
            ? input
            : [
                bit(U.hook),
                bit(U.flash),
                bit(U.hold),
                { reportSize: 5, reportCount: 1, isConstant: true },
              ],
        },
      ],
      outputReports: [
        {
          reportId: 2,
          items: [
            bit(U.hookLED),
            bit(U.ringLED),
            bit(U.holdLED),
            bit(U.muteLED),
            { reportSize: 4, reportCount: 1, isConstant: true },
          ],
        },
      ],
    },
  ];
}

export class FakeHIDDevice implements HIDDeviceHandle {
  opened = false;
  oninputreport: ((event: HIDInputReportEventLike) => unknown) | null = null;
  sent: { reportId: number; data: number[] }[] = [];
  failSends = false;
  failOpen = 0;
  log: string[] = [];
  forgotten = false;

  constructor(
    public productName = 'Headset',
    public vendorId = 0x1234,
    public productId = 1,
    public collections: HIDCollectionDescriptor[] = headsetCollections(),
    public serialNumber?: string,
  ) {}

  async open() {
    this.log.push('open');
    if (this.failOpen > 0) {
      this.failOpen--;
      throw new Error('open failed');
    }
    this.opened = true;
  }

  async close() {
    this.log.push('close');
    this.opened = false;
  }

  async forget() {
    this.forgotten = true;
  }

  async sendReport(reportId: number, data: Uint8Array) {
    if (this.failSends) throw new Error('send failed');
    this.sent.push({ reportId, data: [...data] });
  }

  /** Delivers an input report as the platform would; settles when the handler is done. */
  async input(reportId: number, bytes: number[], from: HIDDeviceHandle = this) {
    const data = new DataView(Uint8Array.from(bytes).buffer);
    await this.oninputreport?.({ device: from, reportId, data });
  }
}

export class FakeHIDAccess implements HIDAccess {
  permitted: FakeHIDDevice[] = [];
  granted: FakeHIDDevice[] = [];
  requests: unknown[] = [];
  rejectRequest: Error | undefined;
  failEnumeration = false;
  /** Holds the request until it settles, as a platform chooser does while it is open. */
  gate: Promise<void> | undefined;
  private listeners = { connect: new Set<() => void>(), disconnect: new Set<() => void>() };

  async getDevices() {
    if (this.failEnumeration) throw new Error('enumeration failed');
    return [...this.permitted];
  }

  async requestDevice(options: { filters: unknown[] }) {
    this.requests.push(options);
    await this.gate;
    if (this.rejectRequest) throw this.rejectRequest;
    for (const d of this.granted) if (!this.permitted.includes(d)) this.permitted.push(d);
    return [...this.granted];
  }

  addEventListener(type: 'connect' | 'disconnect', l: () => void) {
    this.listeners[type].add(l);
  }

  removeEventListener(type: 'connect' | 'disconnect', l: () => void) {
    this.listeners[type].delete(l);
  }

  plug(device: FakeHIDDevice) {
    this.permitted.push(device);
    for (const l of this.listeners.connect) l();
  }

  unplug(device: FakeHIDDevice) {
    this.permitted = this.permitted.filter((d) => d !== device);
    for (const l of this.listeners.disconnect) l();
  }

  get listenerCount() {
    return this.listeners.connect.size + this.listeners.disconnect.size;
  }
}
