export { MediaForwarder, type MediaFault } from './forwarder.js';
