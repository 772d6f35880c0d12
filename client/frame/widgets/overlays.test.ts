// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import BaseModal from './BaseModal.vue';
import BaseRequestDialog from './BaseRequestDialog.vue';
import BaseContextMenu from './BaseContextMenu.vue';
import BaseDropdown from './BaseDropdown.vue';
import { useOutsideClick } from './useOutsideClick.js';
import { mountWidget, page } from './testing/mountWidget.js';

/**
 * Button texts per language, handed to the mount helper as messages. The dialogs below get no
 * button texts as props, so what the footer shows has to come from this table under the chosen
 * locale.
 */
const dialogTexts = {
  en: { BaseRequestDialog_Yes_default_button: 'Yes', BaseRequestDialog_No_default_button: 'No' },
  de: { BaseRequestDialog_Yes_default_button: 'Ja', BaseRequestDialog_No_default_button: 'Nein' },
};

/**
 * Looks the element up afresh on each call, so a test sees what is drawn after its latest flush.
 * The result is null when nothing matches and the first match when there are several.
 */
const q = (selector: string) => page().querySelector<HTMLElement>(selector);
const qa = (selector: string) => [...page().querySelectorAll<HTMLElement>(selector)];

/**
 * Sends Escape to the dialog itself when one is drawn, else to the body. The event bubbles, so a
 * handler on the dialog or on the document above it gets it, and it is cancelable, so a handler's
 * preventDefault takes effect.
 */
function pressEscape(): void {
  const target = q('[role="dialog"]') ?? document.body;
  target.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
  );
}
/**
 * Without an overlay on the page the optional call sends nothing, so this helper alone doesn't
 * prove that one was there.
 */
function pressOverlay(): void {
  q('[data-slot="overlay"]')?.dispatchEvent(
    new PointerEvent('pointerdown', { bubbles: true, cancelable: true }),
  );
}

// Menus and dialogs can be drawn outside their own component. Emptying the body keeps leftovers of
// one test from being the first match of the next test's q.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('BaseModal', () => {
  test('neither Escape nor the overlay dismisses it', async () => {
    const { widget } = mountWidget(BaseModal, {
      props: { openModal: true, title: 'Settings' },
      slots: { default: () => 'Body' },
    });
    // The dialog has to be drawn before the key is sent: pressEscape would otherwise fall back to
    // the body, and pressOverlay would find no overlay to press.
    await flushPromises();
    pressEscape();
    pressOverlay();
    await flushPromises();
    // emitted gives undefined for an event that was not sent even once. The check on the body text
    // then shows that the dialog is still drawn, not merely silent.
    expect(widget.emitted('update:openModal')).toBeUndefined();
    expect(q('[role="dialog"]')?.textContent).toContain('Body');
  });

  test('the close icon closes it, or only reports when the owner intercepts', async () => {
    const plain = mountWidget(BaseModal, { props: { openModal: true, title: 'T' } });
    await flushPromises();
    q('[data-testid="base-modal-close"]')!.click();
    // emitted holds one argument list per event, so [[false]] means exactly one event, carrying
    // false.
    expect(plain.widget.emitted('update:openModal')).toEqual([[false]]);
    expect(plain.widget.emitted('closeModal')).toBeUndefined();
    // q takes the first match, so the first dialog has to go before the second is mounted;
    // otherwise the click below could hit the wrong close icon.
    plain.wrapper.unmount();

    const intercepted = mountWidget(BaseModal, {
      props: { openModal: true, title: 'T', interceptCloseModal: true },
    });
    await flushPromises();
    q('[data-testid="base-modal-close"]')!.click();
    // [[]] is one event without arguments. With interceptCloseModal the open state is left alone,
    // and closing is up to whoever listens to closeModal.
    expect(intercepted.widget.emitted('closeModal')).toEqual([[]]);
    expect(intercepted.widget.emitted('update:openModal')).toBeUndefined();
  });

  test('without a title: no header of its own, no close icon, and Escape still keeps it open', async () => {
    const { widget } = mountWidget(BaseModal, {
      props: { openModal: true },
      slots: { default: () => 'Body' },
    });
    await flushPromises();
    // The same selector finds the icon in the test with a title, so null here comes from the
    // missing title and not from a wrong selector.
    expect(q('[data-testid="base-modal-close"]')).toBeNull();
    expect(q('[data-slot="header"]')).toBeNull();
    pressEscape();
    await flushPromises();
    expect(widget.emitted('update:openModal')).toBeUndefined();
  });
});

describe('BaseRequestDialog', () => {
  test.each([
    ['en', ['No', 'Yes']],
    ['de', ['Nein', 'Ja']],
  ])('default button texts in %s, the no button first', async (locale, texts) => {
    mountWidget(BaseRequestDialog, {
      props: { openModal: true, headerText: 'Delete?' },
      messages: dialogTexts,
      locale,
    });
    await flushPromises();
    // querySelectorAll returns elements in document order, so comparing the lists checks the order
    // of the buttons as well as their texts.
    expect(qa('[data-slot="footer"] button').map((b) => b.textContent?.trim())).toEqual(texts);
  });

  test('either button closes the dialog before the choice is reported; Escape does nothing', async () => {
    // One log for three different events. emitted keeps a separate list per event name and would
    // not show which of two events came first, so the handlers are passed as props and write here.
    const order: string[] = [];
    mountWidget(BaseRequestDialog, {
      props: {
        openModal: true,
        headerText: 'Discard?',
        'onUpdate:openModal': (v: boolean) => order.push(`open=${v}`),
        onHandleCancel: () => order.push('cancel'),
        onHandleConfirm: () => order.push('confirm'),
      },
      messages: dialogTexts,
    });
    await flushPromises();
    pressEscape();
    await flushPromises();
    // Nothing is flushed between the two clicks, so the dialog is not redrawn in between and the
    // second button can still be found.
    q('[data-testid="request-dialog-no"]')!.click();
    q('[data-testid="request-dialog-yes"]')!.click();
    // Each click adds a pair, the closing first and then the choice. Escape came before both
    // clicks, so an event from it would stand at the head of this list.
    expect(order).toEqual(['open=false', 'cancel', 'open=false', 'confirm']);
  });

  test('warning icons at both ends unless hidden; the header look can be replaced', async () => {
    const shown = mountWidget(BaseRequestDialog, {
      props: { openModal: true, headerText: 'x' },
      messages: dialogTexts,
    });
    await flushPromises();
    expect(qa('[data-testid="request-dialog-warning"]')).toHaveLength(2);
    // Removes the two icons just counted, so that the later count of 0 speaks for the second
    // dialog alone.
    shown.wrapper.unmount();
    mountWidget(BaseRequestDialog, {
      props: {
        openModal: true,
        headerText: 'x',
        hideWarningIcons: true,
        styleOverrides: { header: 'bg-neutral-100' },
      },
      messages: dialogTexts,
    });
    await flushPromises();
    expect(qa('[data-testid="request-dialog-warning"]')).toHaveLength(0);
    expect(q('[data-slot="header"]')!.className).toContain('bg-neutral-100');
    // Finding the new class is not enough: the override has to replace the default background, not
    // be added beside it, where the stylesheet would decide which one wins.
    expect(q('[data-slot="header"]')!.className).not.toContain('bg-red-600');
  });
});

describe('menus', () => {
  test('a context menu with an empty list swallows the right click and opens nothing', async () => {
    mountWidget(BaseContextMenu, {
      props: { items: [] },
      slots: { default: () => h('span', { class: 'row' }, 'row') },
    });
    await flushPromises();
    // Kept in a constant so that defaultPrevented can be read after dispatch. It has to be
    // cancelable, or preventDefault would have no effect and the flag would stay false.
    const ev = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    q('.row')!.dispatchEvent(ev);
    await flushPromises();
    // A prevented contextmenu event keeps the browser's own menu away, so an empty list leads to
    // no menu of either kind.
    expect(ev.defaultPrevented).toBe(true);
    expect(q('[role="menu"]')).toBeNull();
  });

  test('a context menu opens on right click and hands back the chosen value', async () => {
    // A mixed list, one single entry and one inner list. toContextMenuItems turns this shape into
    // two groups, [Copy] and [Pin].
    const { widget } = mountWidget(BaseContextMenu, {
      props: {
        items: [
          { type: 'default', value: 'copy', label: 'Copy' },
          [{ type: 'checkbox', value: 'pin', label: 'Pin', checked: true }],
        ],
      },
      slots: { default: () => h('span', { class: 'row' }, 'row') },
    });
    await flushPromises();
    q('.row')!.dispatchEvent(
      new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 5, clientY: 5 }),
    );
    await flushPromises();
    // Checkbox entries carry a role of their own, so both roles are asked for. The result follows
    // the document, not the order of the selectors.
    const items = qa('[role="menuitem"], [role="menuitemcheckbox"]');
    expect(items.map((i) => i.textContent?.trim())).toEqual(['Copy', 'Pin']);
    items[0].click();
    await flushPromises();
    // The event carries the entry's value 'copy', not its label 'Copy'.
    expect(widget.emitted('optionSelected')).toEqual([['copy']]);
  });

  test('a dropdown shows groups, reports values and sets the shared width when opened', async () => {
    const { widget } = mountWidget(BaseDropdown, {
      props: {
        items: [
          { type: 'default', value: 'call', label: 'Call' },
          [
            { type: 'default', value: 'chat', label: 'Chat' },
            { type: 'label', label: 'More' },
          ],
        ],
        width: 320,
      },
      slots: { default: () => h('button', { class: 'trigger' }, 'open') },
    });
    await flushPromises();
    const trigger = q('.trigger')!;
    // The trigger is opened with the keyboard here, so the test needs no pointer events.
    trigger.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
    );
    await flushPromises();
    expect(widget.emitted('update:open')).toEqual([[true]]);
    // setDropdownMenuWidth(320) writes this variable on the root element, where a menu drawn in a
    // portal can read it; without a positive width it would be 200px.
    expect(document.documentElement.style.getPropertyValue('--base-dropdown-width')).toBe('320px');
    // toDropdownItems makes the single entry 'Call' a group of one, and the inner list with 'Chat'
    // and 'More' is the second group.
    expect(qa('[role="group"]')).toHaveLength(2);
    qa('[role="menuitem"]')
      .find((i) => i.textContent?.includes('Chat'))!
      .click();
    await flushPromises();
    expect(widget.emitted('optionSelected')).toEqual([['chat']]);
  });
});

describe('useOutsideClick', () => {
  test('a click inside does nothing; a right click outside runs the callback after the event', async () => {
    // The callback is expected after the event, by way of a timer. Fake timers let the test look
    // at the moment in between and then run what is pending.
    vi.useFakeTimers();
    const callback = vi.fn();
    // The ref sits on the inner panel and not on the root, so the paragraph belongs to the same
    // component and still counts as outside.
    const Panel = defineComponent({
      setup() {
        const { componentRef } = useOutsideClick(callback);
        return () =>
          h('div', [
            h('div', { ref: componentRef, class: 'panel' }, [h('button', { class: 'inside' })]),
            h('p', { class: 'outside' }),
          ]);
      },
    });
    // Events bubble up to the document only from elements attached to it, so a detached mount
    // would not reach a listener there.
    const w = mount(Panel, { attachTo: document.body });
    (w.get('.inside').element as HTMLElement).click();
    vi.runAllTimers();
    expect(callback).not.toHaveBeenCalled();

    let calledDuringEvent = false;
    w.get('.outside').element.addEventListener('contextmenu', () => {
      // Notes whether the callback had already run at the moment the event reached its target.
      calledDuringEvent = callback.mock.calls.length > 0;
    });
    w.get('.outside').element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
    expect(calledDuringEvent).toBe(false);
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledOnce();

    // The count must stay at 1 after this click: a listener left behind by the unmounted component
    // would raise it to 2.
    w.unmount();
    document.body.click();
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledOnce();
    vi.useRealTimers();
    await nextTick();
  });
});
