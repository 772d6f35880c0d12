// What the call screens take from other subsystems: the aggregate call state of the call store,
// and the PDF picker, which the chat's file helpers do not offer yet (a file field stands in).
import { computed, type ComputedRef } from 'vue';
import { useCallStore } from '../telephony/index.js';

export type ScreenCallStateType =
  'idle' | 'outgoing' | 'incoming' | 'callWaiting' | 'active' | 'group';

export interface CallScreensDeps {
  /** The aggregate call state's type. */
  callStateType(): ScreenCallStateType;
  /** The system's file dialog for one PDF; nothing when cancelled or not a PDF. */
  getPdf(): Promise<File | undefined>;
}

export const PDF_TYPE = 'application/pdf';

/** Opens the system's file dialog through a detached file field. */
export function pickPdfWithFileField(doc: Document = document): Promise<File | undefined> {
  return new Promise((resolve) => {
    const field = doc.createElement('input');
    field.type = 'file';
    field.accept = PDF_TYPE;
    field.addEventListener('change', () => {
      const file = field.files?.[0];
      resolve(file && file.type === PDF_TYPE ? file : undefined);
    });
    field.addEventListener('cancel', () => resolve(undefined));
    field.click();
  });
}

const defaults: CallScreensDeps = {
  callStateType: () => useCallStore().callState.type,
  getPdf: () => pickPdfWithFileField(),
};

let deps: CallScreensDeps = defaults;

export function setCallScreensDependencies(next: Partial<CallScreensDeps>): void {
  deps = { ...deps, ...next };
}

export function resetCallScreensDependencies(): void {
  deps = defaults;
}

export function callScreensDeps(): CallScreensDeps {
  return deps;
}

export function useScreenCallState(): ComputedRef<ScreenCallStateType> {
  return computed(() => deps.callStateType());
}
