/*
 * Builds the display text of a HID device from its name and its vendor and product ids.
 */
import type { CandidateHidDevice } from '../../../shell/bridge/types.js';

/**
 * Pads to four digits, so 0x47f becomes 047F; longer values are not cut.
 */
const hex4 = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

/** "<name> (VVVV:PPPP)" */
export function candidateLabel(c: Pick<CandidateHidDevice, 'name' | 'vendorId' | 'productId'>) {
  return `${c.name} (${hex4(c.vendorId)}:${hex4(c.productId)})`;
}
