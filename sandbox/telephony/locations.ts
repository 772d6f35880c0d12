// Location lists as they go out in events: peer credentials travel only at sign-in.
import { telephony } from '../../client/protocol/index.js';

export function withoutPeerCredentials(list: telephony.LocationList): telephony.LocationList {
  return telephony.LocationList.fromPartial({
    locations: list.locations.map((l) => ({
      ...l,
      deviceEntries: l.deviceEntries.map((e) => ({
        ...e,
        phonedevice: e.phonedevice && { ...e.phonedevice, peeruser: '', peerpass: '' },
      })),
    })),
  });
}
