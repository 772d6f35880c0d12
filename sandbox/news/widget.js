/* global window, document, EventSource */
// The sandbox's stand-in of the news widget, run inside the client's news frame: it reads the
// config and handlers the host page queued on `announcekit`, tells the sandbox what it was given,
// puts a launcher link into its element, reports the unread count (and later ones the sandbox
// raises), and shows a small feed on open.
(function () {
  // `currentScript` is set only while the script first runs, so it is read here and not in a later
  // callback.
  var script = document.currentScript;
  // The queue mixes two kinds of entry: arrays such as `['on', name, handler]`, and the plain
  // config object, of which the first one found counts.
  var queue = (window.announcekit && window.announcekit.queue) || [];
  var config = queue.filter(function (q) {
    return !Array.isArray(q);
  })[0];
  if (!script || !config) return;
  var origin = new URL(script.src).origin;
  // The theme follows the address in the config, not the address this script was loaded from.
  var dark = /dark\.js$/.test(config.widget);
  // Filters the queue anew for each event, so a handler pushed onto the same array later still
  // hears the events that follow.
  var handlers = function (name) {
    return queue
      .filter(function (q) {
        return Array.isArray(q) && q[0] === 'on' && q[1] === name;
      })
      .map(function (q) {
        return q[2];
      });
  };
  var emit = function (name, event) {
    handlers(name).forEach(function (h) {
      h(event);
    });
  };
  // Undefined while the feed is closed; `open` relies on this to avoid a second panel.
  var panel;
  var close = function () {
    if (panel) panel.remove();
    panel = undefined;
    emit('widget-close', {});
  };
  var widget = {
    // Each call is reported to the sandbox, even with the feed already showing; only a call that
    // builds the panel emits `widget-open`. A failed report is ignored.
    open: function () {
      fetch(origin + '/news/opened', {
        method: 'POST',
        body: JSON.stringify({ address: config.widget, user: config.user && config.user.id }),
      }).catch(function () {});
      if (panel) return;
      panel = document.createElement('div');
      panel.setAttribute('data-news', 'feed');
      panel.style.cssText =
        'position:fixed;top:24px;right:24px;width:360px;max-height:80vh;overflow:auto;padding:16px;' +
        'border-radius:8px;font:14px sans-serif;box-shadow:0 4px 24px rgba(0,0,0,.35);' +
        (dark ? 'background:#1f1f1f;color:#eee' : 'background:#fff;color:#222');
      var title = document.createElement('h2');
      title.textContent = "What's new";
      title.style.cssText = 'margin:0 0 12px;font-size:18px';
      panel.append(title);
      [
        ['Team pages', 'Agents, waiting calls and the team journal in one place.'],
        ['WhatsApp templates', 'Send approved templates from the contact list.'],
      ].forEach(function (post, i) {
        var article = document.createElement('article');
        article.style.cssText = 'margin-bottom:12px';
        var link = document.createElement('a');
        link.href = 'https://news.example/post/' + (i + 1);
        link.textContent = post[0];
        link.style.cssText = 'font-weight:bold;color:' + (dark ? '#ff8a80' : '#c62828');
        var text = document.createElement('p');
        text.textContent = post[1];
        text.style.cssText = 'margin:4px 0 0';
        article.append(link, text);
        panel.append(article);
      });
      var button = document.createElement('button');
      button.textContent = 'Close';
      button.setAttribute('data-news', 'close');
      button.addEventListener('click', close);
      panel.append(button);
      document.body.append(panel);
      emit('widget-open', {});
    },
  };
  // Hands the widget itself to the handlers so that they can call `open`. A missing or non-numeric
  // count becomes 0.
  var report = function (unread) {
    emit('widget-unread', { widget: widget, unread: Number(unread) || 0 });
  };
  // A string body without headers is sent as plain text and needs no CORS preflight. A JSON
  // content type would cause an OPTIONS request, which the sandbox answers with 404.
  fetch(origin + '/news/loaded', {
    method: 'POST',
    body: JSON.stringify({
      address: config.widget,
      user: config.user,
      data: config.data,
      lang: config.lang,
    }),
  })
    .then(function (r) {
      return r.json();
    })
    .then(function (r) {
      var launcher = document.createElement('a');
      launcher.href = '#';
      launcher.textContent = 'news';
      // The app draws its own bell; the launcher is clicked through the host page.
      launcher.style.display = 'none';
      launcher.addEventListener('click', function (e) {
        e.preventDefault();
        widget.open();
      });
      var el = document.querySelector(config.selector);
      // With no matching element the launcher stays out of the page, yet the count is still
      // reported.
      if (el) el.append(launcher);
      report(r.unread);
      // Later counts are raised by user id, so a load without a user gets just the first one.
      if (!config.user) return;
      var events = new EventSource(
        origin + '/news/events?user=' + encodeURIComponent(config.user.id),
      );
      // Runs for `data:` lines only; the `: open` line is an event stream comment and raises no
      // message.
      events.onmessage = function (e) {
        report(JSON.parse(e.data).unread);
      };
    })
    .catch(function () {});
})();
