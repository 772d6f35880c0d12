// The phone pane's rules: which screen the call state shows, and what each of the screens'
// events does. The component feeds a port of stores; tests feed a recording one.
import type { Result, Logger } from '../../session/index.js';
import type { UiCall, UiCallState } from '../../telephony/index.js';

/**
 * The set of answers chooseScreen can give. 'idle' and the five call screens carry the same names
 * as the call state types, so they pass straight through; 'details' depends on the details call,
 * and 'none' stands for a state type that has no screen here.
 */
export type PaneLine =
  'idle' | 'details' | 'incoming' | 'outgoing' | 'active' | 'callWaiting' | 'group' | 'none';

/** Idle beats an open details pane; details beat every call screen. */
export function chooseScreen(state: UiCallState, detailsCall: UiCall | undefined): PaneLine {
  // With an idle state and a details call both present the answer is 'idle'; with an active state
  // and the same details call it is 'details'. Swapping the two tests would leave the details of a
  // past call on an idle pane.
  if (state.type === 'idle') return 'idle';
  if (detailsCall) return 'details';
  switch (state.type) {
    case 'incoming':
    case 'outgoing':
    case 'active':
    case 'callWaiting':
    case 'group':
      return state.type;
    default:
      // A state type outside the five cases lands here, so a new type needs its own case before it
      // can show a screen.
      return 'none';
  }
}

export interface JournalLine {
  event: string;
  displayNumber: string;
}

export interface FaxPick {
  file: File;
  jobName: string;
  faxNumber: string;
}

/**
 * Commands typed Promise<unknown> have their resolved value ignored apart from openDoor's reply,
 * so they report trouble by rejecting. Those typed Promise<Result<void>> can also resolve to a
 * refusal, which goes to the matching function in results.
 */
export interface PhonePanePort {
  log: Logger;
  calls: {
    offhook(id: string): Promise<unknown>;
    hangup(id: string): Promise<unknown>;
    hold(id: string): Promise<unknown>;
    unhold(id: string): Promise<unknown>;
    dtmf(id: string, digits: string): Promise<unknown>;
    hangupAndAccept(endId: string, acceptId: string): Promise<unknown>;
    dial(target: string, prefix?: string): Promise<Result<void>>;
    dialViaSetting(target: string, settingKey: string): Promise<Result<void>>;
    blindTransfer(id: string, target: string): Promise<Result<void>>;
    attendedTransfer(activeId: string, heldId: string): Promise<Result<void>>;
    conference(firstId: string, secondId?: string): Promise<Result<void>>;
    groupCallId(): string | undefined;
  };
  /**
   * Called for accepted and refused commands alike, but not when the command throws or rejects;
   * that case is only logged. Several actions hand these functions on as bare references, so an
   * implementation must not depend on `this`.
   */
  results: {
    dial(r: Result<unknown>): void;
    transfer(r: Result<unknown>): void;
    conference(r: Result<unknown>): void;
  };
  recording: {
    start(channelId: string): Promise<unknown>;
    stop(channelId: string): Promise<unknown>;
  };
  /** The current route's prefix; none when no route is set. */
  routePrefix(): string | undefined;
  filter: { get(): string; set(text: string): void };
  lastOutboundEntry(): Promise<JournalLine | undefined>;
  dialTarget(contact: unknown): string;
  navigate(path: string): unknown;
  /**
   * A door that did not open may still resolve, with $case 'failure', so a resolved promise alone
   * does not mean success.
   */
  openDoor(contactId: string): Promise<{ $case: string } | unknown>;
  contactId(name: string): string;
  handsfree: {
    configured(): boolean;
    set(on: boolean): void;
    choose(): Promise<{ microphoneId: string; speakerId: string } | undefined>;
    store(microphoneId: string, speakerId: string): void;
  };
  writeNote(chainId: string, peerName: string): Promise<void>;
  fax: {
    /**
     * Undefined means nothing was picked; sendFax then ends without reporting success or failure.
     */
    pick(): Promise<FaxPick | undefined>;
    send(file: File, faxNumber: string): Promise<{ ok: true } | { ok: false; error: unknown }>;
    success(): void;
    failure(): void;
  };
  voiceboxSetting: string;
}

/** Starts a command without waiting; a start that throws or rejects is logged. */
function start<T>(log: Logger, what: string, run: () => Promise<T>, then?: (v: T) => void) {
  // The try covers a run that throws before it returns a promise; the second argument of then
  // covers a later rejection. That handler watches the command's own promise only, so an error
  // thrown inside the then callback is not logged as a failed command.
  try {
    void run().then(then, (e: unknown) => log.error(what, e));
  } catch (e) {
    log.error(what, e);
  }
}

export function createPhonePaneActions(port: PhonePanePort) {
  const { log, calls } = port;
  // For commands whose result nobody reads. The name is completed to the log text, so 'take call'
  // logs as "Failed to take call: ".
  const cmd = (name: string, run: () => Promise<unknown>) => start(log, `Failed to ${name}: `, run);

  // Only fills the filter with the last outbound number and dials nothing itself. A following
  // dialNumber with that text places the call.
  async function redial(): Promise<void> {
    try {
      const entry = await port.lastOutboundEntry();
      if (!entry) return;
      log.debug(`triggered redial for journal entry event=${entry.event}`);
      port.filter.set(entry.displayNumber);
    } catch (e) {
      log.error('Failed to redial: ', e);
    }
  }

  function dialNumber(text: string): void {
    if (text === '') {
      void redial();
      return;
    }
    // Read before the command starts, so the call uses the route that was set at the moment of
    // dialling.
    const prefix = port.routePrefix();
    start(
      log,
      'Failed to dial: ',
      () => calls.dial(text, prefix),
      (r) => {
        // A refused dial gives the typed text back, unless something new was typed meanwhile.
        if (!r.ok && port.filter.get() === '') port.filter.set(text);
        // Runs for both outcomes, after a refused text has been put back.
        port.results.dial(r);
      },
    );
    // Clears the field without waiting for the answer. Promise callbacks run after this
    // synchronous code, so the callback above finds the field empty unless something was typed
    // since: a refused 0301 comes back into an empty field, but does not overwrite a newly typed
    // 04.
    port.filter.set('');
  }

  // The number comes from the setting key, not from the field. A refusal is reported but, unlike
  // in dialNumber, does not restore the cleared text.
  function dialVoicebox(): void {
    start(
      log,
      'Failed to dial: ',
      () => calls.dialViaSetting('', port.voiceboxSetting),
      port.results.dial,
    );
    port.filter.set('');
  }

  // Shared by the typed target and by transferContact, so both log and report in the same way.
  const transfer = (callId: string, target: string) =>
    start(
      log,
      'Failed to transfer: ',
      () => calls.blindTransfer(callId, target),
      port.results.transfer,
    );

  async function openDoor(contactName: string): Promise<void> {
    const id = port.contactId(contactName);
    // A contact without an id ends the action quietly, with no request and no log line.
    if (!id) return;
    try {
      const reply = await port.openDoor(id);
      if ((reply as { $case?: string } | undefined)?.$case === 'failure')
        log.error('Failed to open door: ', reply);
    } catch (e) {
      log.error('Failed to open door: ', e);
    }
  }

  async function handsfree(wanted: boolean): Promise<void> {
    // Switching off needs no devices, so it skips the configuration check and the chooser.
    if (!wanted) return port.handsfree.set(false);
    if (port.handsfree.configured()) return port.handsfree.set(true);
    try {
      const choice = await port.handsfree.choose();
      // Leaving the chooser without a choice keeps hands-free and the stored devices as they were.
      if (!choice) return;
      // Stored before switching on, so the devices are already recorded when hands-free starts.
      port.handsfree.store(choice.microphoneId, choice.speakerId);
      port.handsfree.set(true);
    } catch (e) {
      log.error('Failed to choose hands-free devices: ', e);
    }
  }

  async function sendFax(): Promise<void> {
    try {
      const picked = await port.fax.pick();
      if (!picked) return;
      // A File's name is read-only, so sending under the job name takes a new File built from the
      // same bytes. The type is passed on because a new File would otherwise have none.
      const file = new File([await picked.file.arrayBuffer()], picked.jobName, {
        type: picked.file.type,
      });
      const result = await port.fax.send(file, picked.faxNumber);
      if (result.ok) {
        log.info('Fax has been send to the server');
        port.fax.success();
      } else {
        log.error(`Fax could not be send to the server: ${String(result.error)}`);
        port.fax.failure();
      }
    } catch (e) {
      // Reached when picking, reading the bytes or sending throws. It ends in the same failure
      // notice as a result with ok false.
      log.error(`Fax could not be send to the server: ${String(e)}`);
      port.fax.failure();
    }
  }

  async function openNotes(chainId: string, peerName: string): Promise<void> {
    try {
      await port.writeNote(chainId, peerName);
    } catch (e) {
      log.error('Failed to write call note: ', e);
    }
  }

  return {
    dialNumber,
    dialVoicebox,
    redial,
    sendFax,
    openNotes,
    openDoor,
    handsfree,
    offhook: (id: string) => cmd('take call', () => calls.offhook(id)),
    hangup: (id: string) => cmd('hang up', () => calls.hangup(id)),
    hold: (id: string) => cmd('hold', () => calls.hold(id)),
    unhold: (id: string) => cmd('resume', () => calls.unhold(id)),
    dtmf: (id: string, digits: string) => cmd('send tones', () => calls.dtmf(id, digits)),
    groupDtmf: (digits: string) => {
      // Looked up at each key press, so the tones follow the current group call; without one they
      // are dropped.
      const id = calls.groupCallId();
      if (id) cmd('send tones', () => calls.dtmf(id, digits));
    },
    hangupAndAccept: (endId: string, acceptId: string) =>
      cmd('hang up and accept', () => calls.hangupAndAccept(endId, acceptId)),
    /** The add-call pane's dial: no prefix, so the call store's automatic one applies. */
    dialFromCall: (number: string) =>
      start(log, 'Failed to dial: ', () => calls.dial(number), port.results.dial),
    transfer,
    transferContact: (callId: string, contact: unknown) =>
      transfer(callId, port.dialTarget(contact)),
    // Joins two existing calls, so its outcome is reported as a transfer, like that of a blind
    // one.
    connectWith: (activeId: string, heldId: string) =>
      start(
        log,
        'Failed to connect: ',
        () => calls.attendedTransfer(activeId, heldId),
        port.results.transfer,
      ),
    // The second id may be undefined, which starts the conference from a single call.
    conference: (firstId: string, secondId: string | undefined) =>
      start(
        log,
        'Failed to start conference: ',
        () => calls.conference(firstId, secondId),
        port.results.conference,
      ),
    recordStart: (channelId: string) =>
      cmd('start recording', () => port.recording.start(channelId)),
    recordStop: (channelId: string) => cmd('stop recording', () => port.recording.stop(channelId)),
    openChat: (contactName: string) => void port.navigate(`/conversations/${contactName}`),
    phonebookDetails: (entryId: number | string) => void port.navigate(`/phonebook/${entryId}`),
    callDetailsInfo: (eventName: string) => void port.navigate(`/journal/${eventName}`),
    videoPane: () => void port.navigate('/video'),
  };
}

/**
 * Derived from the returned object, so an action added there appears in this type without a second
 * edit.
 */
export type PhonePaneActions = ReturnType<typeof createPhonePaneActions>;
