// Stands in for the call helpers' dial handler until the call store lands: the request is
// logged and the user told that dialling is not possible yet.
import { useLogger } from '../../session/index.js';

export type HandleDial = (number: string, prefix: string) => void;

export function standInDialHandler(
  warn: (title: string) => void,
  t: (key: string) => string,
): HandleDial {
  const log = useLogger('dialHandler');
  return (number, prefix) => {
    log.info('dial requested before the call store exists', { length: number.length, prefix });
    warn(t('CallControl_Dial_Not_Allowed'));
  };
}
