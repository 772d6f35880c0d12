// The chat subsystem's public entry (so far: the presence line and profile icons, route helpers).
export {
  useProfileIcon,
  statusLine,
  deviceIcon,
  presenceLine,
  PRESENCE_ICONS,
  type ProfileColor,
  type PresenceColor,
  type PresenceInput,
} from './presence.js';
export {
  useUrlParam,
  useIntUrlParam,
  useStringQueryParam,
  useOptionalIntQueryParam,
} from './routeParams.js';
