// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import ui from '@nuxt/ui/vue-plugin';
import AppSettingsPermissionsStatuses from './AppSettingsPermissionsStatuses.vue';
import PermissionsItem from './PermissionsItem.vue';

/**
 * No messages are loaded, so a lookup gives back its own key and the badges and texts below are
 * compared with message keys; missingWarn keeps the misses quiet.
 */
const i18n = () => createI18n({ legacy: false, locale: 'en', messages: {}, missingWarn: false });
/**
 * Mounts the whole list and reduces each rendered row to plain attributes and text, in page order,
 * so a test can pick rows by position.
 */
const rows = (props: Record<string, unknown>) =>
  mount(AppSettingsPermissionsStatuses, {
    props: props as never,
    global: { plugins: [i18n(), ui] },
  })
    .findAll('[data-testid=permissions-item]')
    .map((r) => ({
      status: r.attributes('data-status'),
      icon: r.find('[data-testid=permissions-item-icon]').attributes('data-icon'),
      badge: r.find('[data-testid=permissions-item-badge]').text(),
      colour: r.find('[data-testid=permissions-item-badge]').attributes('data-colour'),
      text: r.text(),
    }));

describe('the permission rows', () => {
  it('show each status with its icon, badge and colour, absent ones as prompts', () => {
    // No permission is passed for the third row; the prompt expectations at the end rest on that.
    const [n, c, m] = rows({
      notificationPermission: 'granted',
      cameraPermission: 'denied',
      notificationSupported: true,
    });
    expect(n).toMatchObject({ icon: 'ic:baseline-check', badge: 'Permission_Status_Granted' });
    expect(n!.colour).toBe('green');
    expect(n!.text).toContain('Permission_notifications_Description');
    expect(c).toMatchObject({ icon: 'ic:baseline-close', badge: 'Permission_Status_Denied' });
    expect(c!.colour).toBe('red');
    expect(m).toMatchObject({
      status: 'prompt',
      icon: 'ic:baseline-question-mark',
      badge: 'Permissions_Status_Required',
      colour: 'gray',
    });
  });

  it('show unsupported notifications in yellow with their own description', () => {
    // The permission is granted here too, so the case shows that missing support outweighs the
    // permission's own status.
    const [n] = rows({ notificationPermission: 'granted', notificationSupported: false });
    expect(n).toMatchObject({ status: 'unsupported', icon: 'ic:baseline-info', colour: 'yellow' });
    expect(n!.badge).toBe('Permission_Status_Unsupported');
    expect(n!.text).toContain('Permission_notifications_Unsupported_Description');
  });

  it('show an optional prompt for notifications', () => {
    // Without a permission this row is a prompt as well, but its badge reads optional where the
    // third row above reads required.
    expect(rows({ notificationSupported: true })[0]!.badge).toBe('Permission_Status_Optional');
  });

  // Both cases mount a granted item: loading swaps the icon and leaves the granted badge, while a
  // hidden status turns the badge to required and leaves the check icon.
  it.each([
    {
      isLoading: true,
      showStatus: true,
      icon: 'ic:baseline-refresh',
      badge: 'Permission_Status_Granted',
    },
    {
      isLoading: false,
      showStatus: false,
      icon: 'ic:baseline-check',
      badge: 'Permissions_Status_Required',
    },
  ])('loading $isLoading and showStatus $showStatus', ({ isLoading, showStatus, icon, badge }) => {
    const w = mount(PermissionsItem, {
      props: { title: 'T', description: 'D', status: 'granted', isLoading, showStatus },
      global: { plugins: [i18n(), ui] },
    });
    expect(w.find('[data-testid=permissions-item-icon]').attributes('data-icon')).toBe(icon);
    expect(w.find('[data-testid=permissions-item-badge]').text()).toBe(badge);
  });
});
