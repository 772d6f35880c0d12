// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import BaseSelect from './BaseSelect.vue';
import BaseInputText from './BaseInputText.vue';
import BaseTabs from './BaseTabs.vue';
import BaseExpandableMessage from './BaseExpandableMessage.vue';
import BaseCallButton from './BaseCallButton.vue';
import BaseBadgeWrapper from './BaseBadgeWrapper.vue';
import BaseBadge from './BaseBadge.vue';
import { mountWidget, page } from './testing/mountWidget.js';

/**
 * Looks the element up anew on each call, so after a redraw it must be called again rather than an
 * old result reused. It gives null when nothing matches; the `!` at the call sites makes a missing
 * element fail the test there.
 */
const q = (selector: string) => page().querySelector<HTMLElement>(selector);
const qa = (selector: string) => [...page().querySelectorAll<HTMLElement>(selector)];

// Several tests leave their widget mounted. Emptying the body drops the elements they attached
// there, though it doesn't unmount the components.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('BaseSelect', () => {
  test('only headings and separators: disabled', async () => {
    mountWidget(BaseSelect, {
      props: {
        modelValue: undefined,
        options: [{ type: 'label', label: 'Routes' }, { type: 'separator' }],
      },
    });
    await flushPromises();
    expect(q('[data-testid="base-select"]')!.hasAttribute('disabled')).toBe(true);
  });

  test('no matching option shows the placeholder; of equal values the first is chosen', async () => {
    // Two options share the value `a`, so only the label shown can tell which of them was taken.
    const options = [
      { value: 'a', label: 'First A' },
      { value: 'a', label: 'Second A' },
      { value: 'b', label: 'B' },
    ];
    const { wrapper } = mountWidget(BaseSelect, {
      props: { modelValue: 'x', options, placeholder: 'Choose' },
    });
    await flushPromises();
    expect(q('[data-testid="base-select-placeholder"]')!.textContent).toBe('Choose');
    // The first select goes before the second is mounted, so the label query can't meet both.
    wrapper.unmount();
    mountWidget(BaseSelect, { props: { modelValue: 'a', options, placeholder: 'Choose' } });
    await flushPromises();
    expect(q('[data-testid="base-select-label"]')!.textContent).toBe('First A');
  });
});

test('BaseInputText: an unknown text size gives the base size; typing reports the text', async () => {
  const { widget } = mountWidget(BaseInputText, {
    props: { modelValue: '', textSize: 'text-3xl', maxlength: 5 },
  });
  await flushPromises();
  const input = q('input')!;
  expect(input.className).toContain('text-base');
  expect(input.className).not.toContain('text-3xl');
  expect(input.getAttribute('maxlength')).toBe('5');
  // Setting `value` from script fires no event, so the `input` event has to be dispatched by hand
  // for the widget to notice the text.
  (input as HTMLInputElement).value = 'abc';
  input.dispatchEvent(new Event('input', { bubbles: true }));
  expect(widget.emitted('update:modelValue')?.at(-1)).toEqual(['abc']);
});

test('BaseTabs: a tab with an owner area draws through it, the others through content', async () => {
  const { widget } = mountWidget(BaseTabs, {
    props: {
      tabItems: [
        { value: 'notes', label: 'Notes' },
        { value: 'details', label: 'Details' },
      ],
    },
    slots: {
      // The slot is named after the tab's `value`. `details` has no slot of that name and
      // therefore falls to `content`.
      notes: () => h('p', { class: 'own' }, 'own notes'),
      content: ({ item }: { item: { label: string } }) =>
        h('p', { class: 'generic' }, `generic ${item.label}`),
    },
  });
  await flushPromises();
  expect(q('.own')?.textContent).toBe('own notes');
  // With no active tab given, the first one is open. The generic area must be absent: it neither
  // doubles the tab's own area nor is drawn yet for the closed tab.
  expect(q('.generic')).toBeNull();
  const details = qa('[role="tab"]').find((t) => t.textContent?.includes('Details'))!;
  // No click is sent; the tab has to change on the press itself. Both the mouse and the pointer
  // event are dispatched, so the test holds whichever of them the tab listens to.
  details.dispatchEvent(
    new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 }),
  );
  details.dispatchEvent(
    new PointerEvent('pointerdown', { bubbles: true, cancelable: true, button: 0 }),
  );
  await flushPromises();
  expect(widget.emitted('update:activeTab')?.at(-1)).toEqual(['details']);
  expect(q('.generic')?.textContent).toBe('generic Details');
});

describe('BaseExpandableMessage', () => {
  const messages = { en: { Chat_Message_Text_ReadMore_Message: 'read more' } };

  test('a long text shows 1000 letters and the read-more link; pressing it shows all, for good', async () => {
    const { widget } = mountWidget(BaseExpandableMessage, {
      props: { text: 'a'.repeat(1500) },
      messages,
    });
    await flushPromises();
    // The dots come from the widget and the link's words from `messages`; neither counts towards
    // the 1000 letters.
    expect(q('[data-testid="expandable-message"]')!.textContent).toBe(
      `${'a'.repeat(1000)}... read more`,
    );
    q('[data-testid="read-more"]')!.click();
    await flushPromises();
    expect(q('[data-testid="expandable-message"]')!.textContent).toBe('a'.repeat(1500));
    // Exactly one event for the one press, so an owner counting or reacting to it isn't called
    // twice.
    expect(widget.emitted('textExpanded')).toHaveLength(1);
  });

  test('a text of exactly the threshold shows whole; the content area is given the tokens', async () => {
    // `call ` has 5 characters and the number 10, which makes 15. The threshold is reached on the
    // last token, so nothing is hidden and no link is drawn.
    mountWidget(BaseExpandableMessage, {
      props: { text: 'call 0301234567', collapseCharacterThreshold: 15 },
      slots: {
        // Each token's type becomes a class, which lets the assertion read the order of the types
        // from the page.
        content: ({ parsedMessage }: { parsedMessage: Array<{ type: string; content: string }> }) =>
          parsedMessage.map((t) => h('b', { class: t.type }, t.content)),
      },
      messages,
    });
    await flushPromises();
    expect(qa('[data-testid="expandable-message"] b').map((b) => b.className)).toEqual([
      'text',
      'phone_number',
    ]);
    expect(q('[data-testid="read-more"]')).toBeNull();
  });
});

test('BaseCallButton draws the icon in its colour, is named by its tooltip; the internal tooltip can be switched off', async () => {
  // `as const` keeps the literal type; a plain `string` wouldn't fit a prop that takes only
  // certain colours.
  const visualProperties = {
    phoneIcon: 'ic:phone-in-talk',
    iconColor: 'yellow' as const,
    callButtonTooltip: 'Pick up call',
  };
  const { wrapper } = mountWidget(BaseCallButton, { props: { visualProperties } });
  await flushPromises();
  const button = q('[data-testid="base-call-button"]')!;
  // Screen readers hear the tooltip's text, not the icon's name; the icon has drawn paths.
  expect(button.getAttribute('aria-label')).toBe('Pick up call');
  expect(button.querySelector('svg path')?.getAttribute('d')).toBeTruthy();
  expect(button.querySelector('[data-slot="leadingIcon"]')!.getAttribute('class')).toContain(
    'text-yellow-500',
  );
  // The chosen colour must replace the neutral one. With both classes present, the order in the
  // stylesheet would decide which shows.
  expect(button.querySelector('[data-slot="leadingIcon"]')!.getAttribute('class')).not.toContain(
    'text-neutral-550',
  );
  wrapper.unmount();
  const off = mountWidget(BaseCallButton, {
    props: { visualProperties, removeInternalTooltip: true },
  });
  await flushPromises();
  // The tooltip component is still there when switched off, only disabled, so the test reads its
  // prop rather than looking for its absence.
  expect(off.widget.findComponent({ name: 'BaseTooltip' }).props('disabled')).toBe(true);
});

test('BaseCallButton keeps a test id its owner gives, and the click reaches the owner', async () => {
  let clicks = 0;
  mountWidget(BaseCallButton, {
    props: {
      visualProperties: { phoneIcon: 'ic:phone', iconColor: 'green', callButtonTooltip: 'Call' },
      'data-testid': 'user-details-call',
      onClick: () => clicks++,
    },
  });
  await flushPromises();
  // The owner's id replaces the built-in one instead of landing on some element around the button;
  // the tag check below confirms that it sits on the button itself.
  expect(q('[data-testid="base-call-button"]')).toBeNull();
  const button = q('[data-testid="user-details-call"]')!;
  expect(button.tagName).toBe('BUTTON');
  button.click();
  // One press must count once. A listener attached both to the button and through an emitted event
  // would give 2.
  expect(clicks).toBe(1);
});

// Five colours by three sizes give 15 cases, each with its own name in the report.
test.each(
  (['grey', 'green', 'red', 'yellow', 'white'] as const).flatMap((iconColor) =>
    (['sm', 'md', 'lg'] as const).map((size) => ({ iconColor, size })),
  ),
)(
  'BaseCallButton drawn bare, before its tooltip is armed, is the armed button to the last attribute ($iconColor, $size)',
  async ({ iconColor, size }) => {
    const visualProperties = {
      phoneIcon: 'ic:phone-forwarded',
      iconColor,
      callButtonTooltip: 'Call forwarded',
    };
    const drawn: string[] = [];
    // The bare button is drawn first, so `drawn[0]` is the bare one and `drawn[1]` the armed one.
    for (const armed of [false, true]) {
      const { wrapper } = mountWidget(BaseCallButton, { props: { visualProperties, armed, size } });
      await flushPromises();
      // These two checks prove that the runs really take different paths. Without them the
      // comparison would also pass if `armed` had no effect.
      expect(wrapper.findComponent({ name: 'BaseTooltip' }).exists()).toBe(armed);
      expect(wrapper.findComponent({ name: 'BaseIconButton' }).exists()).toBe(armed);
      // The serialised element is compared as a string, so the order of attributes and classes
      // counts as well as their values. A change to the armed button's markup has to be matched in
      // the bare one.
      drawn.push(q('[data-testid="base-call-button"]')!.outerHTML);
      wrapper.unmount();
    }
    // Equality alone would also hold for two buttons that both lack the name or the icon, so the
    // content is checked first.
    expect(drawn[0]).toContain('aria-label="Call forwarded"');
    expect(drawn[0]).toContain('<path');
    expect(drawn[0]).toBe(drawn[1]);
  },
);

test('badges: defaults, and a wrapper override of one shift keeps the other', async () => {
  mountWidget(BaseBadge);
  await flushPromises();
  const badge = q('[data-testid="base-badge"]')!;
  // These are the classes `badgeClass` gives with no arguments: red, size `sm`, square corners.
  expect(badge.className).toContain('bg-primary');
  expect(badge.className).toContain('rounded-sm');
  expect(badge.textContent?.trim()).toBe('');
  // The first badge was never unmounted and has the same test id as the wrapper's badge, so it's
  // cleared away before the next query.
  document.body.innerHTML = '';
  mountWidget(BaseBadgeWrapper, {
    props: { size: 'md', offsetOverride: { vertical: '3px' }, label: '4' },
    slots: { default: () => 'icon' },
  });
  await flushPromises();
  // Size `md` keeps its own horizontal `2rem` while the override sets the vertical part. That part
  // is negated inside `calc`, so a positive shift moves the badge up.
  expect(q('[data-testid="base-badge-position"]')!.getAttribute('style')).toContain(
    'translate(2rem, calc(-1 * 3px))',
  );
  expect(q('[data-testid="base-badge"]')!.textContent?.trim()).toBe('4');
});
