// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { flushPromises } from '@vue/test-utils';
import BaseAvatar from './BaseAvatar.vue';
import UAvatar from '@nuxt/ui/components/Avatar.vue';
import { initialsOf, PERSON_ICONS } from './avatarLook.js';
import { useTheme } from './useTheme.js';
import { useOnScreenKeyboard, useVirtualKeyboardOpen } from './useVirtualKeyboardOpen.js';
import { mountWidget, page } from './testing/mountWidget.js';

/**
 * Null once the avatar has given up its image and shows initials, which the tests below rely on.
 */
const img = () => page().querySelector<HTMLImageElement>('.base-avatar img');
const avatar = () => page().querySelector<HTMLElement>('.base-avatar')!;

// The theme is shared state that outlives a single test, so it goes back to light; otherwise a
// test that ends in dark would change the icon the next one sees.
afterEach(() => {
  useTheme().setTheme('light');
  document.body.innerHTML = '';
});

describe('useTheme', () => {
  test('made first in a component that then unmounts, it still applies and stores at once', async () => {
    // A fresh module: no other test may have made the run's instance before.
    vi.resetModules();
    // After the reset this import builds a second module instance, apart from the useTheme
    // imported at the top. The test must use this one throughout, since the other may already have
    // been set up.
    const fresh = await import('./useTheme.js');
    const html = document.documentElement;
    // Calling useTheme during setup ties whatever it creates to this component, unless it is kept
    // apart. Vue stops a component's watchers on unmount, so a theme bound to Asker would no
    // longer apply or store anything afterwards.
    const Asker = defineComponent({
      setup() {
        fresh.useTheme();
        return () => h('div');
      },
    });
    const asked = mount(Asker);
    asked.unmount();
    const theme = fresh.useTheme();
    theme.setTheme('dark');
    // Watchers run before the tick resolves, so one tick is the longest the class and the stored
    // value may take.
    await nextTick();
    expect(html.classList.contains('dark')).toBe(true);
    expect(localStorage.getItem('vueuse-color-scheme')).toBe('dark');
    theme.setTheme('light');
    await nextTick();
    expect(html.classList.contains('dark')).toBe(false);
    expect(localStorage.getItem('vueuse-color-scheme')).toBe('light');
    theme.setTheme('system');
    await nextTick();
    // The stored word differs from the one the callers use: 'system' is kept as 'auto', while
    // preference still reads 'system'.
    expect(localStorage.getItem('vueuse-color-scheme')).toBe('auto');
    expect(theme.preference.value).toBe('system');
  });
});

describe('BaseAvatar', () => {
  test('a blank address shows the person icon of the colour mode, following a switch at once', async () => {
    useTheme().setTheme('light');
    mountWidget(BaseAvatar, { props: { source: '   ' } });
    await flushPromises();
    expect(img()!.getAttribute('src')).toBe(PERSON_ICONS.light);
    useTheme().setTheme('dark');
    // A single tick and no full flush: the icon has to follow the switch with the next redraw.
    await nextTick();
    expect(img()!.getAttribute('src')).toBe(PERSON_ICONS.dark);
    expect(useTheme().isDark.value).toBe(true);
  });

  test('empty bytes show the fallback; bytes show an image of their own', async () => {
    const empty = mountWidget(BaseAvatar, {
      props: { source: new Uint8Array(), fallbackSource: 'avatar-fallbacks/route.png' },
    });
    await flushPromises();
    // Matches just the end of the address, since what stands before assets depends on where the
    // client is served from.
    expect(img()!.getAttribute('src')).toMatch(/assets\/avatar-fallbacks\/route\.png$/);
    // The img helper takes the first avatar on the page, so the first one has to be gone before
    // the second is looked at.
    empty.wrapper.unmount();
    mountWidget(BaseAvatar, { props: { source: new Uint8Array([137, 80, 78, 71]) } });
    await flushPromises();
    // The rest of a blob address is made up anew for each object, so the scheme is all that can be
    // compared.
    expect(img()!.getAttribute('src')).toMatch(/^blob:/);
  });

  test.each([
    'javascript:alert(1)',
    'https://tracker.example.net/p.png',
    'data:image/svg+xml,<svg/>',
  ])('a received address the picture check refuses (%s) shows the person icon', async (source) => {
    // Fixes the colour mode, because the expected icon depends on it.
    useTheme().setTheme('light');
    mountWidget(BaseAvatar, { props: { source } });
    await flushPromises();
    expect(img()!.getAttribute('src')).toBe(PERSON_ICONS.light);
  });

  test('a picture that fails gives way to the initials, at half the box size', async () => {
    mountWidget(BaseAvatar, {
      props: { source: 'data:image/png;base64,AAAA', name: 'Anna Berg', size: 41 },
    });
    await flushPromises();
    // The failure is sent by hand, so the test doesn't depend on whether the environment loads
    // pictures.
    img()!.dispatchEvent(new Event('error'));
    await flushPromises();
    expect(img()).toBeNull();
    expect(avatar().textContent?.trim()).toBe('AB');
    expect(avatar().getAttribute('style')).toContain('width: 41px');
    // Half of 41 is 20.5, which rounds up to 21. The odd size is chosen so that cutting off the
    // fraction, which gives 20, would fail.
    expect(avatar().getAttribute('style')).toContain('--avatar-initials: 21px');
  });

  test('without a name the alternative text and the initials are "U"', async () => {
    mountWidget(BaseAvatar, { props: { source: 'x.png', name: '' } });
    await flushPromises();
    // The empty name counts as missing. The alternative text is read while the image is still
    // there, and the initials after it has failed.
    expect(img()!.getAttribute('alt')).toBe('U');
    img()!.dispatchEvent(new Event('error'));
    await flushPromises();
    expect(avatar().textContent?.trim()).toBe('U');
  });
});

describe('BaseAvatar without a picture of its own', () => {
  // What BaseAvatar hands the kit's avatar: the reference each plain avatar is held to.
  const kitProps = (p: { name?: string; size?: number; round?: boolean }, src: string) => {
    // These are the defaults an avatar without props is held to: a box of 40px, and 'U' for a
    // missing or an empty name.
    const size = p.size ?? 40;
    const alt = p.name || 'U';
    return {
      src,
      alt,
      text: initialsOf(alt),
      style: {
        width: `${size}px`,
        height: `${size}px`,
        minWidth: `${size}px`,
        minHeight: `${size}px`,
        '--avatar-initials': `${Math.round(size / 2)}px`,
      },
      ui: {
        root: p.round ? 'rounded-full bg-neutral-500' : 'rounded-[6px] bg-neutral-500',
        image: p.round ? 'rounded-full object-cover' : 'rounded-[6px] object-contain',
        fallback: 'text-white text-(length:--avatar-initials) leading-none font-medium',
      },
      class: 'base-avatar',
    };
  };
  // The drawn element, and the element once its image failed.
  async function states(widget: Component, props: Record<string, unknown>) {
    const { wrapper } = mountWidget(widget, { props });
    await flushPromises();
    // A string copy and not the element, which the error below changes.
    const drawn = [avatar().outerHTML];
    img()!.dispatchEvent(new Event('error'));
    await flushPromises();
    drawn.push(avatar().outerHTML);
    // Counted before the unmount, while the component tree still exists.
    const kit = wrapper.findAllComponents(UAvatar).length;
    wrapper.unmount();
    return { drawn, kit };
  }

  test.each([
    { what: 'a contact row', props: { name: 'Anna Berg', size: 50, round: true } },
    { what: 'the defaults', props: {} },
    { what: 'no name', props: { name: '' } },
    { what: 'three words, odd size', props: { name: 'émile de zola', size: 41 } },
    { what: 'a blank address', props: { source: '  ', name: 'Bo' } },
    { what: 'a refused address', props: { source: 'javascript:alert(1)', name: 'Bo' } },
    { what: 'empty bytes', props: { source: new Uint8Array(), name: 'Bo', round: true } },
    {
      what: 'a fallback picture',
      props: { fallbackSource: 'avatar-fallbacks/route.png', name: 'Queue', size: 24 },
    },
    { what: 'the dark look', props: { name: 'Anna', round: true }, dark: true },
  ])('is the kit avatar to the last attribute: $what', async ({ props, dark }) => {
    useTheme().setTheme(dark ? 'dark' : 'light');
    const plain = await states(BaseAvatar, props);
    // Makes sure that BaseAvatar drew the element itself; if it had used the kit, the comparison
    // below would hold the kit against itself.
    expect(plain.kit).toBe(0);
    // Both branches are matchers for the markup, which toEqual accepts in place of a string. The
    // fallback is matched by the end of its address, the person icon by its full one.
    const src = props.fallbackSource
      ? expect.stringMatching(/assets\/avatar-fallbacks\/route\.png"/)
      : expect.stringContaining(`src="${dark ? PERSON_ICONS.dark : PERSON_ICONS.light}"`);
    expect(plain.drawn[0]).toEqual(src);
    // The markup holds the address in escaped form, with & as &amp;. Parsing it gives back the
    // plain value, which the kit can take as a prop without being escaped twice.
    const shown = new DOMParser()
      .parseFromString(plain.drawn[0]!, 'text/html')
      .querySelector('img')!;
    // The kit avatar gets the very address BaseAvatar settled on, so a difference can only come
    // from the element around it, its attributes or its initials.
    const kit = await states(UAvatar, kitProps(props, shown.getAttribute('src')!));
    expect(kit.kit).toBe(1);
    // Compares both states at once, the drawn image and the initials after the failure.
    expect(plain.drawn).toEqual(kit.drawn);
  });

  test('a picture of its own, or an attribute passed on, is drawn by the kit', async () => {
    const bytes = mountWidget(BaseAvatar, { props: { source: new Uint8Array([137, 80]) } });
    await flushPromises();
    expect(bytes.wrapper.findAllComponents(UAvatar)).toHaveLength(1);
    bytes.wrapper.unmount();
    const passed = mountWidget(BaseAvatar, { props: { name: 'Bo', 'data-testid': 'me' } });
    await flushPromises();
    expect(passed.wrapper.findAllComponents(UAvatar)).toHaveLength(1);
    // The attribute passed on ends up on the image, not on the box around it.
    expect(img()!.dataset.testid).toBe('me');
  });

  test('a plain avatar whose image failed shows the picture again once it changes', async () => {
    const { wrapper } = mountWidget(BaseAvatar, { props: { name: 'Anna Berg' } });
    await flushPromises();
    img()!.dispatchEvent(new Event('error'));
    await flushPromises();
    expect(avatar().textContent).toBe('AB');
    // Switching the theme changes the address of the person icon. That new address has to clear
    // the earlier failure, or the initials would stay.
    useTheme().setTheme('dark');
    await flushPromises();
    expect(img()!.getAttribute('src')).toBe(PERSON_ICONS.dark);
    wrapper.unmount();
  });
});

describe('useVirtualKeyboardOpen', () => {
  // An event target with a height that can be set, which the real type doesn't allow; hence the
  // casts. Changing the height tells nobody by itself, so each test also sends a resize.
  function fakeViewport(height: number) {
    const target = new EventTarget() as EventTarget & { height: number };
    target.height = height;
    return target as unknown as VisualViewport & { height: number };
  }

  test('on the desktop it never opens, however the window is resized', () => {
    const viewport = fakeViewport(800);
    const k = useVirtualKeyboardOpen({ viewport, isMobilePhone: () => false });
    (viewport as { height: number }).height = 500;
    viewport.dispatchEvent(new Event('resize'));
    // The height is followed on the desktop as well; it just doesn't count as a keyboard.
    expect(k.currentVisualViewportHeight.value).toBe(500);
    expect(k.virtualKeyboardOpen.value).toBe(false);
  });

  test('on a phone it is open while the visible height differs from the first', () => {
    const viewport = fakeViewport(800);
    const k = useVirtualKeyboardOpen({ viewport, isMobilePhone: () => true });
    expect(k.initialVisualViewportHeight).toBe(800);
    (viewport as { height: number }).height = 450;
    viewport.dispatchEvent(new Event('resize'));
    expect(k.virtualKeyboardOpen.value).toBe(true);
    // The comparison is with the height at the start, 800, and not with the previous one: 450
    // differs from it, and 800 is equal again, which closes it.
    (viewport as { height: number }).height = 800;
    viewport.dispatchEvent(new Event('resize'));
    expect(k.virtualKeyboardOpen.value).toBe(false);
  });

  test("the frame's keyboard state follows it", () => {
    const viewport = fakeViewport(800);
    const keyboard = useOnScreenKeyboard({ viewport, isMobilePhone: () => true });
    // isOpen is a plain property, not a ref, so it has to be read again after each resize.
    expect(keyboard.isOpen).toBe(false);
    (viewport as { height: number }).height = 450;
    viewport.dispatchEvent(new Event('resize'));
    expect(keyboard.isOpen).toBe(true);
  });

  test('without a visual viewport the heights are 0', () => {
    // Even on a phone this stays closed: the first and the current height are both 0 and so don't
    // differ.
    const k = useVirtualKeyboardOpen({ viewport: null, isMobilePhone: () => true });
    expect(k.initialVisualViewportHeight).toBe(0);
    expect(k.virtualKeyboardOpen.value).toBe(false);
  });
});
