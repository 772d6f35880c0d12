// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { resetWindowFocusForTests, useWindowFocus } from './windowFocus.js';

afterEach(() => resetWindowFocusForTests());

test.each([true, false])('starts from hasFocus() = %s and follows focus and blur', (start) => {
  const target = new EventTarget() as unknown as Window;
  Object.assign(target, { document: { hasFocus: () => start } });
  const flag = useWindowFocus(target);
  expect(flag.value).toBe(start);
  target.dispatchEvent(new Event('blur'));
  expect(flag.value).toBe(false);
  target.dispatchEvent(new Event('focus'));
  expect(flag.value).toBe(true);
});
