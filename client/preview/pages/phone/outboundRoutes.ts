// The route samples of the outbound-route pages and the popup's kept choice.
import { ref } from 'vue';
import type { RouteItem } from './phoneInterface.js';

/**
 * Each sample gets its own empty avatar; with no third argument the dial prefix is the empty
 * string.
 */
const route = (name: string, displayName: string, dialPrefix = ''): RouteItem => ({
  name,
  displayName,
  dialPrefix,
  avatar: new Uint8Array(),
});

/** Shared by the outbound-route and the phone-redirection previews. */
export const outboundRoutes: readonly RouteItem[] = [
  route('trunks/trunk-39/outbounds/outbound-189', 'Katrin Albers'),
  route('trunks/trunk-39/outbounds/outbound-123', 'Verlio', '#123'),
  route('queue/queue-39/outbounds/outbound-234', 'Jannik Petersen'),
  route('trunks/trunk-39/outbounds/outbound-567', 'Sabine Roth', '#432'),
  ...[782, 783, 784, 785].map((n) =>
    route(`queue/queue-39/outbounds/outbound-${n}`, '@Service Hotline', '#1'),
  ),
];

/**
 * The first entry is the popup's starting choice, so the array must not be empty. These items
 * carry no avatar, which is why the chooser's item type is taken from this array and not from
 * RouteItem.
 */
export const POPUP_ROUTES = [
  { name: 'queues/queue-1/outboundroute', displayName: 'Sales Team', dialPrefix: '#11' },
  { name: 'queues/queue-2/outboundroute', displayName: 'Support Team', dialPrefix: '#22' },
  { name: 'trunks/trunk-1/outbounds/outbound-1', displayName: 'Main Trunk', dialPrefix: '#01' },
];

export interface ChooserProps {
  title: string;
  description: string;
  items: typeof POPUP_ROUTES;
  /**
   * Holds a route's name, the value the chooser also resolves to, not its display name.
   */
  initialSelectedRouteName: string;
}

/** The popup page: each opening starts on the last route chosen; a dismissal keeps it. */
export function createRoutePopup(
  openChooser: (props: ChooserProps) => Promise<string | undefined>,
) {
  // Lives as long as this popup object; a newly created popup starts on the first route again.
  const selectedName = ref(POPUP_ROUTES[0]!.name);
  async function open(): Promise<void> {
    const chosen = await openChooser({
      title: 'Outbound-Routing for Katrin Albers',
      description:
        'The outbound rule of your journal entry differs from you current active route. Please select the route you want to use and click the green receiver to start the call with your chosen route.',
      items: POPUP_ROUTES,
      initialSelectedRouteName: selectedName.value,
    });
    // Both undefined and an empty string keep the earlier choice. If the first opening is
    // dismissed and the second picks the third route, the third opening starts on that route.
    if (chosen) selectedName.value = chosen;
  }
  return { selectedName, open };
}
