// The cards of the phone showcase index, in their order.
export interface PhoneCard {
  title: string;
  description: string;
  /**
   * In the list below these are the initials of the title's two words, such as IC for Incoming
   * Call.
   */
  badge: string;
  /**
   * The Phone Interface card's path is also a key of this folder's previews map, so changing one
   * means changing the other.
   */
  route: string;
  color: string;
}

/**
 * The array order is the order of the cards, so a new card goes where it should appear. Every
 * route here sits under /dev/phone/.
 */
export const PHONE_CARDS: readonly PhoneCard[] = [
  {
    title: 'Incoming Call',
    description: 'Incoming call component showcase.',
    badge: 'IC',
    route: '/dev/phone/incoming',
    color: '#2563eb',
  },
  {
    title: 'Outgoing Call',
    description: 'Outgoing call component showcase.',
    badge: 'OC',
    route: '/dev/phone/outgoing',
    color: '#16a34a',
  },
  {
    title: 'Active Call',
    description: 'Active call component showcase.',
    badge: 'AC',
    route: '/dev/phone/active',
    color: '#dc2626',
  },
  {
    title: 'Group Call',
    description: 'Group call component showcase.',
    badge: 'GC',
    route: '/dev/phone/group',
    color: '#9333ea',
  },
  {
    title: 'Phone Interface',
    description: 'Phone interface component showcase.',
    badge: 'PI',
    route: '/dev/phone/interface',
    color: '#ea580c',
  },
  {
    title: 'Call Details',
    description: 'Call details pane showcase.',
    badge: 'CD',
    route: '/dev/phone/details',
    color: '#0891b2',
  },
  {
    title: 'Waiting Call',
    description: 'Call waiting component showcase.',
    badge: 'WC',
    route: '/dev/phone/waiting',
    color: '#ca8a04',
  },
];
