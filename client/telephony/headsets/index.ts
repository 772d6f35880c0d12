export * from './codec.js';
export { hidUsageToEffectMap, effectForUsage } from './usages.js';
export { Maybe } from './maybe.js';
export * from './matching.js';
export * from './device.js';
export * from './dispatcher.js';
export * from './persistence.js';
export * from './selection.js';
export * from './deviceManager.js';
export * from './orchestrator.js';
export { candidateLabel } from './chooserLabel.js';
export {
  useHIDDevicesStore,
  configureHIDDevicesStore,
  defaultHIDPlatform,
  type HIDCallPort,
  type HIDWorkingPort,
  type HIDDevicesStoreDeps,
} from './store.js';
export { default as HIDDeviceSelectionModal } from './HIDDeviceSelectionModal.vue';
