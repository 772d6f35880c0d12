// Runs in the page before any of the page's own scripts (read as text and injected by the shell).
// Bridge pages get `hostBridge`; every page gets the window-request, key and context-menu rules.
// Plain JavaScript on purpose: it must run as written, untouched by any build step.
(function installHostBridge(config) {
  'use strict';
  if (window.top !== window) return;
  const root = window;
  const call = root[config.binding];
  if (typeof call !== 'function') return;
  try {
    delete root[config.binding];
  } catch (_) {
    // the binding stays reachable; the shell checks every message anyway
  }

  // ---- the text form of values (same rules as the shell's wire module)
  const TAG = '$vx';
  function encode(value) {
    const seen = new WeakSet();
    function walk(v) {
      if (v === undefined) return { [TAG]: 'u' };
      if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
      if (typeof v === 'number') return Number.isFinite(v) ? v : { [TAG]: 'n', v: String(v) };
      if (typeof v === 'bigint') return { [TAG]: 'b', v: v.toString() };
      if (typeof v === 'function' || typeof v === 'symbol') return { [TAG]: 'u' };
      if (v instanceof Date)
        return { [TAG]: 'd', v: Number.isNaN(v.getTime()) ? null : v.toISOString() };
      if (v instanceof Error)
        return {
          [TAG]: 'e',
          name: v.name,
          message: v.message,
          stack: v.stack == null ? null : String(v.stack),
        };
      if (seen.has(v)) return '[Circular]';
      seen.add(v);
      let out;
      if (Array.isArray(v)) out = v.map(walk);
      else {
        const rec = {};
        for (const k of Object.keys(v)) {
          const x = v[k];
          if (x !== undefined && typeof x !== 'function') rec[k] = walk(x);
        }
        out = Object.prototype.hasOwnProperty.call(v, TAG) ? { [TAG]: 'o', v: rec } : rec;
      }
      seen.delete(v);
      return out;
    }
    return JSON.stringify(walk(value));
  }
  function revive(v) {
    if (Array.isArray(v)) return v.map(revive);
    if (v === null || typeof v !== 'object') return v;
    switch (v[TAG]) {
      case 'u':
        return undefined;
      case 'n':
        return Number(v.v);
      case 'b':
        return typeof v.v === 'string' && /^-?\d+$/.test(v.v) ? BigInt(v.v) : undefined;
      case 'd':
        return new Date(typeof v.v === 'string' ? v.v : NaN);
      case 'e': {
        const e = new Error(String(v.message == null ? '' : v.message));
        e.name = String(v.name == null ? 'Error' : v.name);
        if (typeof v.stack === 'string') e.stack = v.stack;
        return e;
      }
      case 'o':
        return reviveRecord(v.v);
      default:
        return reviveRecord(v);
    }
  }
  function reviveRecord(o) {
    const out = {};
    // defined, not assigned: a "__proto__" key stays an ordinary member
    for (const k of Object.keys(o || {}))
      Object.defineProperty(out, k, {
        value: revive(o[k]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    return out;
  }
  function decode(text) {
    return revive(JSON.parse(text));
  }

  function post(message) {
    let text;
    try {
      text = encode(message);
    } catch (error) {
      return Promise.reject(error);
    }
    return Promise.resolve(call(text));
  }
  // messages that want no answer go without one where the binding allows it
  const notify = typeof call.notify === 'function' ? call.notify : null;
  function fire(message) {
    if (!notify) {
      post(message).catch(() => {});
      return;
    }
    try {
      notify(encode(message));
    } catch (_) {
      // as a refused post: nobody waits for it
    }
  }

  // ---- keys before the page
  let keyRules = [];
  function keyOf(e, source) {
    if (source === 'physical') {
      const m = /^Key([A-Z])$/.exec(e.code) || /^Digit([0-9])$/.exec(e.code);
      if (m) return m[1].toLowerCase();
    }
    return String(e.key).toLowerCase();
  }
  function ruleMatches(rule, input) {
    if (input.type !== 'keyDown') return false;
    if (keyOf(input, rule.keySource) !== String(rule.key).toLowerCase()) return false;
    for (const m of ['control', 'alt', 'shift', 'meta']) {
      if (rule[m] !== undefined && rule[m] !== input[m]) return false;
    }
    return true;
  }
  function matchKeyRules(owners, input) {
    const matches = [];
    for (const [owner, rules] of owners) {
      const rule = rules.find((r) => ruleMatches(r, input));
      if (rule) matches.push({ owner, ruleId: rule.id });
    }
    return matches;
  }
  let unloadAllowedUntil = 0;
  function allowUnloadFor(ms) {
    unloadAllowedUntil = Date.now() + ms;
  }
  root.addEventListener(
    'keydown',
    (e) => {
      const input = {
        type: 'keyDown',
        key: String(e.key),
        code: String(e.code),
        control: e.ctrlKey,
        alt: e.altKey,
        shift: e.shiftKey,
        meta: e.metaKey,
      };
      const matches = matchKeyRules(keyRules, input);
      if (matches.length > 0) {
        e.preventDefault();
        e.stopImmediatePropagation();
        fire({ t: 'key', m: matches, i: input });
        return;
      }
      // a reload key that was let through is a navigation, not a close
      const k = input.key.toLowerCase();
      if (k === 'f5' || (k === 'r' && (input.control || input.meta))) allowUnloadFor(2000);
    },
    true,
  );

  // ---- window requests: refused here, the shell decides what opens
  function requestWindow(url, frameName) {
    let href;
    try {
      href = new URL(String(url), root.location.href).href;
    } catch (_) {
      return;
    }
    fire({ t: 'open', u: href, n: frameName == null ? '' : String(frameName) });
  }
  const openWindow = function open(url, target) {
    if (url !== undefined && url !== '') requestWindow(url, target);
    return null;
  };
  Object.defineProperty(root, 'open', { value: openWindow, writable: false, configurable: false });
  root.addEventListener(
    'click',
    (e) => {
      const a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
      if (!a || e.defaultPrevented) return;
      const target = (a.getAttribute('target') || '').trim();
      const newWindow =
        e.ctrlKey ||
        e.metaKey ||
        e.shiftKey ||
        (target !== '' && !/^_(self|top|parent)$/i.test(target));
      if (!newWindow) return;
      e.preventDefault();
      requestWindow(a.href, /^_blank$/i.test(target) ? '' : target);
    },
    true,
  );
  root.addEventListener(
    'auxclick',
    (e) => {
      const a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
      if (!a || e.button !== 1) return;
      e.preventDefault();
      requestWindow(a.href, '');
    },
    true,
  );

  // ---- focus, so the shell knows without asking
  root.addEventListener('focus', () => fire({ t: 'focus', v: true }), true);
  root.addEventListener(
    'blur',
    (e) => {
      if (e.target === root) fire({ t: 'focus', v: false });
    },
    true,
  );

  // ---- the display stays awake while the shell asks, through the page's screen wake lock
  let wakeWanted = false;
  let wakeSentinel = null;
  let wakePending = false;
  function acquireWakeLock() {
    const nav = root.navigator;
    if (!wakeWanted || wakeSentinel || wakePending || !nav || !nav.wakeLock) return;
    if (typeof document !== 'undefined' && document.visibilityState !== 'visible') return;
    wakePending = true;
    nav.wakeLock.request('screen').then(
      (sentinel) => {
        wakePending = false;
        if (!wakeWanted) {
          sentinel.release().catch(() => {});
          return;
        }
        wakeSentinel = sentinel;
        sentinel.addEventListener('release', () => {
          if (wakeSentinel === sentinel) wakeSentinel = null;
        });
      },
      () => {
        wakePending = false;
      },
    );
  }
  // the lock is dropped while the page is hidden; take it again when it shows
  root.addEventListener('visibilitychange', acquireWakeLock, true);

  const internal = {
    wakeLock(on) {
      wakeWanted = on === true;
      if (wakeWanted) {
        acquireWakeLock();
      } else if (wakeSentinel) {
        const sentinel = wakeSentinel;
        wakeSentinel = null;
        sentinel.release().catch(() => {});
      }
    },
    keys(rules) {
      keyRules = Array.isArray(rules) ? rules : [];
    },
    allowUnload(ms) {
      allowUnloadFor(typeof ms === 'number' ? ms : 2000);
    },
  };

  if (config.bridge) installBridge();
  else if (config.browserMenu === false)
    root.addEventListener('contextmenu', (e) => e.preventDefault(), true);

  Object.defineProperty(root, config.receiver, {
    value: function receive(kind, text) {
      const payload = decode(text);
      const handler = internal[kind];
      if (handler) handler(payload);
    },
    writable: false,
    enumerable: false,
    configurable: false,
  });

  function installBridge() {
    // a close of the window asks the shell first; navigations pass
    root.addEventListener('beforeunload', (e) => {
      if (Date.now() <= unloadAllowedUntil) return;
      e.preventDefault();
      e.returnValue = '';
    });
    if (root.navigation && typeof root.navigation.addEventListener === 'function') {
      // only a navigation to another document unloads this one
      root.navigation.addEventListener('navigate', (e) => {
        if (!e.hashChange && !(e.destination && e.destination.sameDocument)) allowUnloadFor(2000);
      });
    }

    const queryValues = Object.assign({}, config.queryDefaults);
    const listeners = new Map();
    const once = new Set(config.onceEvents);
    const byOperation = new Map(config.channels.map((c) => [c.operation, c]));

    internal.event = function event(payload) {
      const list = listeners.get(payload.c);
      if (!list || list.length === 0) return;
      const args = Array.isArray(payload.a) ? payload.a : [];
      const current = list.slice();
      if (once.has(payload.c)) listeners.set(payload.c, []);
      for (const listener of current) {
        try {
          listener(...args);
        } catch (error) {
          setTimeout(() => {
            throw error;
          });
        }
      }
    };
    internal.query = function query(payload) {
      queryValues[payload.c] = payload.v;
    };

    function request(channel, args) {
      return post({ t: 'request', c: channel, a: args }).then((text) => {
        const result = decode(text);
        if (result && result.ok) return result.value;
        throw new Error(
          result && typeof result.error === 'string' ? result.error : 'request failed',
        );
      });
    }

    const bridge = {};
    Object.defineProperty(bridge, 'desktop', { value: true, enumerable: true });
    for (const operation of config.operations) {
      const entry = byOperation.get(operation);
      let fn;
      if (entry.kind === 'request') {
        fn = (...args) => request(entry.channel, args);
      } else if (entry.kind === 'query') {
        fn = () => {
          fire({ t: 'query', c: entry.channel, a: [] });
          return queryValues[entry.channel];
        };
      } else if (entry.kind === 'one-way') {
        fn =
          entry.channel === 'shutdown'
            ? (relaunch) =>
                fire({
                  t: 'one-way',
                  c: entry.channel,
                  a: [relaunch === undefined ? false : relaunch],
                })
            : (...args) => fire({ t: 'one-way', c: entry.channel, a: args });
      } else {
        fn = (listener) => {
          if (typeof listener !== 'function') return;
          const list = listeners.get(entry.channel) || [];
          list.push(listener);
          listeners.set(entry.channel, list);
        };
      }
      Object.defineProperty(bridge, operation, { value: fn, enumerable: true });
    }
    Object.freeze(bridge);
    Object.defineProperty(root, 'hostBridge', {
      value: bridge,
      enumerable: true,
      writable: false,
      configurable: false,
    });

    // ---- the edit context menu: the shell decides, the page draws it
    let menuHost = null;
    function closeMenu() {
      if (menuHost) {
        menuHost.remove();
        menuHost = null;
      }
    }
    root.addEventListener(
      'contextmenu',
      (e) => {
        closeMenu();
        // the page's own context menus come first; the edit menu is for the rest
        if (e.defaultPrevented) return;
        e.preventDefault();
        const t = e.target;
        const field =
          t &&
          (t.tagName === 'TEXTAREA' ||
            (t.tagName === 'INPUT' &&
              /^(text|search|url|tel|email|password|number|)$/i.test(t.type || '')));
        const editable = !!(t && (field || t.isContentEditable));
        const writable = editable && !(field && (t.readOnly || t.disabled));
        let selection;
        if (field) {
          try {
            selection = String(t.value).slice(t.selectionStart ?? 0, t.selectionEnd ?? 0);
          } catch (_) {
            selection = '';
          }
        } else {
          selection = String(root.getSelection ? root.getSelection() : '');
        }
        const hasSelection = selection.trim() !== '';
        fire({
          t: 'context-menu',
          p: {
            x: e.clientX,
            y: e.clientY,
            selectionText: selection,
            isEditable: editable,
            editFlags: {
              canCut: writable && hasSelection && !(field && t.type === 'password'),
              canCopy: hasSelection && !(field && t.type === 'password'),
              canPaste: writable,
            },
          },
        });
      },
      false,
    );
    internal.menu = function menu(payload) {
      closeMenu();
      const host = document.createElement('div');
      host.style.cssText = 'position:fixed;inset:0;z-index:2147483647;';
      const shadow = host.attachShadow({ mode: 'closed' });
      const box = document.createElement('div');
      box.setAttribute('role', 'menu');
      box.style.cssText =
        'position:fixed;min-width:140px;padding:4px 0;background:#fff;color:#111;border:1px solid #bbb;' +
        'border-radius:6px;box-shadow:0 4px 16px rgba(0,0,0,.2);font:13px system-ui,sans-serif;';
      box.style.left = Math.max(0, Math.min(payload.x, root.innerWidth - 150)) + 'px';
      box.style.top =
        Math.max(0, Math.min(payload.y, root.innerHeight - 30 * payload.items.length)) + 'px';
      payload.items.forEach((item, index) => {
        if (item.separator) {
          const hr = document.createElement('div');
          hr.style.cssText = 'height:1px;margin:4px 0;background:#ddd;';
          box.appendChild(hr);
          return;
        }
        const row = document.createElement('div');
        row.setAttribute('role', 'menuitem');
        row.textContent = item.label;
        row.style.cssText =
          'padding:4px 16px;cursor:default;' + (item.enabled ? '' : 'color:#999;');
        if (item.enabled) {
          row.addEventListener('mouseenter', () => {
            row.style.background = '#e6eefc';
          });
          row.addEventListener('mouseleave', () => {
            row.style.background = '';
          });
          row.addEventListener('click', () => {
            closeMenu();
            fire({ t: 'menu-pick', i: index, id: payload.id });
          });
        }
        box.appendChild(row);
      });
      // keep the focus and the selection where they were
      shadow.addEventListener('mousedown', (e) => e.preventDefault());
      host.addEventListener('mousedown', (e) => {
        if (e.composedPath()[0] === host) closeMenu();
      });
      host.addEventListener('contextmenu', (e) => {
        e.preventDefault();
        e.stopPropagation();
        closeMenu();
      });
      shadow.appendChild(box);
      document.documentElement.appendChild(host);
      menuHost = host;
    };
    root.addEventListener(
      'keydown',
      (e) => {
        if (menuHost && e.key === 'Escape') closeMenu();
      },
      true,
    );
    root.addEventListener('blur', closeMenu);
  }
});
