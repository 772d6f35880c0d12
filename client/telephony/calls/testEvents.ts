// Small builders for channel events and phone devices in tests.
import { telephony } from '../../protocol/index.js';

/**
 * This device can hold and transfer but lacks offhook; the desk phone below is the reverse.
 */
export const SOFTPHONE = telephony.Phonedevice.fromPartial({
  id: 7,
  name: 'soft-7',
  type: 'Integrated Softphone',
  capabilities: ['hold', 'transfer'],
});
export const DESK = telephony.Phonedevice.fromPartial({
  id: 8,
  name: 'desk-8',
  type: 'External Phone',
  capabilities: ['offhook'],
});

/**
 * Source and target are alike, so the peer is the same in both directions: phonecall '1001' gives
 * number '201'. The given fields come last and override the defaults.
 */
export function leg(
  phonecallId: string,
  device: string,
  eventType: string,
  fields: Partial<telephony.ChannelEvent> = {},
): telephony.ChannelEvent {
  return telephony.ChannelEvent.fromPartial({
    phonecallId,
    device,
    eventType,
    eventId: `${device}-${phonecallId}`,
    chain: `chain-${phonecallId}`,
    internal: true,
    sourceName: 'Peer',
    sourceNumber: `2${phonecallId.slice(-2)}`,
    targetName: 'Peer',
    targetNumber: `2${phonecallId.slice(-2)}`,
    ...fields,
  });
}
