// Stand-in for the call store's dial through a dial-plan setting and its result notice, until
// the call store lands: it sends the system call without the call store's checks.
import { useVerlioToast } from '../../frame/index.js';
import { useI18nPlugin } from '../../i18n/index.js';
import {
  err,
  ok,
  useLogger,
  useProtoNameUtils,
  useSessionCore,
  useStateStore,
  type Result,
} from '../../session/index.js';
import { useRemoteControlStore } from '../../telephony/index.js';

export type DialResult = Result<void, string>;

export async function dialViaSetting(target: string, viasetting: string): Promise<DialResult> {
  const core = useSessionCore();
  if (core.connection.isOffline.value) return err('CallControl_Cannot_Dial_Offline');
  const controlled = useRemoteControlStore().currentRemoteControlledDevice;
  try {
    await core.api.dial({
      target,
      viasetting,
      prefix: '',
      device: controlled ? useProtoNameUtils().formatDeviceName(controlled.data.id) : '',
      userName: useStateStore().userInfo?.name ?? '',
    } as Parameters<typeof core.api.dial>[0]);
    return ok(undefined);
  } catch (e) {
    useLogger('dialViaSetting').warn('system call refused', e);
    return err('CallControl_Dial_Not_Allowed');
  }
}

export function handleDialResult(result: DialResult): void {
  if (result.ok) return;
  useVerlioToast().showWarningToast(useI18nPlugin().t(result.error));
}
