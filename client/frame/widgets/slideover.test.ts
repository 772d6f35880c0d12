// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import BaseSlideover from './BaseSlideover.vue';
import { mountWidget, page } from './testing/mountWidget.js';

const q = (s: string) => page().querySelector<HTMLElement>(s);

afterEach(() => {
  document.body.innerHTML = '';
});

describe('BaseSlideover', () => {
  test('neither Escape nor the overlay dismisses it, and without a title there is no close icon', async () => {
    const { widget } = mountWidget(BaseSlideover, {
      props: { openModal: true },
      slots: { default: () => 'Body' },
    });
    await flushPromises();
    q('[role="dialog"]')!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
    );
    q('[data-slot="overlay"]')?.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, cancelable: true }),
    );
    await flushPromises();
    expect(widget.emitted('update:openModal')).toBeUndefined();
    expect(q('[role="dialog"]')!.textContent).toContain('Body');
    expect(q('[data-testid="base-slideover-close"]')).toBeNull();
  });

  test.each([
    { interceptCloseModal: false, update: [[false]], close: undefined },
    { interceptCloseModal: true, update: undefined, close: [[]] },
  ])('the close icon with interceptCloseModal $interceptCloseModal', async (c) => {
    const { widget } = mountWidget(BaseSlideover, {
      props: { openModal: true, title: 'Fax', interceptCloseModal: c.interceptCloseModal },
    });
    await flushPromises();
    expect(q('[role="dialog"]')!.textContent).toContain('Fax');
    q('[data-testid="base-slideover-close"]')!.click();
    expect(widget.emitted('update:openModal')).toEqual(c.update);
    expect(widget.emitted('closeModal')).toEqual(c.close);
  });
});
