export {
  SipRelay,
  answerFrom,
  digestFits,
  parseSipText,
  REGISTERLESS_FEATURE,
  type FarEndBehaviour,
  type RegisterOutcome,
  type SipRecord,
} from './relay.js';
