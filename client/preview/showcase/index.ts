// The showcase layout: intro, one framed section per scenario and the "Last action" panel.
export { default as ShowcaseLayout } from './ShowcaseLayout.vue';
export { default as ShowcaseSection } from './ShowcaseSection.vue';
export * from './lastAction.js';
export { default as ShowcasePage } from './ShowcasePage.vue';
