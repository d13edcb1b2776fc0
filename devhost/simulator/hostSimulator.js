/*
 * Stand-in for the native Android host inside a desktop browser: injects `veskAndroid`,
 * records every message the page posts and answers like the host would. Tests drive it
 * through `window.__hostSim`; `window.__hostSimConfig`, set before the page loads, changes
 * its defaults. Further message kinds plug in with `__hostSim.on(type, handler)`; the
 * player's messages are answered by playerSimulator.js, loaded after this script.
 */
(function () {
  'use strict';
  var config = Object.assign(
    {
      // What the host reports as its identity after `connect`; null reports nothing.
      identity: { deviceId: 'devhost-android-tv-0001' },
      identityDelayMs: 0,
      // How message data is delivered: 'object' or 'text' (JSON).
      dataAs: 'object',
      // Messages the host answers `connect` with at once, inside the page's own call.
      answerConnect: [],
      // Escape at the keyboard acts as the remote's Back key.
      escapeIsBack: true,
      // Origin that serves the built-in test streams `hls` and `ts` (the demo provider).
      testStreamOrigin: null,
    },
    // Defaults of the dev host that served this script, then the test's own settings.
    window.__hostSimDefaults || {},
    window.__hostSimConfig || {},
  );
  var messages = [];
  var handlers = {};
  var host = { onmessage: null, postMessage: postMessage };

  var sim = {
    config: config,
    messages: messages,
    closed: false,
    /** Delivers one host message to the page, as the host does, on a later task. */
    send: function (message, delayMs) {
      setTimeout(function () {
        var data = config.dataAs === 'text' ? JSON.stringify(message) : message;
        if (typeof host.onmessage === 'function') host.onmessage({ data: data });
      }, delayMs || 0);
    },
    on: function (type, handler) {
      handlers[type] = handler;
    },
    clear: function () {
      messages.length = 0;
    },
  };

  function postMessage(text) {
    var message;
    try {
      message = JSON.parse(text);
    } catch {
      message = { type: '__unreadable', text: String(text) };
    }
    messages.push(message);
    var handler = handlers[message && message.type];
    if (handler) handler(message, sim);
  }

  sim.on('connect', function () {
    config.answerConnect.forEach(function (message) {
      if (typeof host.onmessage === 'function') host.onmessage({ data: message });
    });
    if (config.identity)
      sim.send(Object.assign({ type: 'identity' }, config.identity), config.identityDelayMs);
  });
  sim.on('exit', function () {
    sim.closed = true;
    document.documentElement.setAttribute('data-host-closed', 'true');
  });

  // On a TV the host takes the remote's Back key and sends `back`; at a desktop keyboard,
  // Escape plays that key. (Backspace stays with text fields.)
  window.addEventListener(
    'keydown',
    function (event) {
      if (event.key !== 'Escape' || !config.escapeIsBack) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      sim.send({ type: 'back' });
    },
    true,
  );

  window.veskAndroid = host;
  window.__hostSim = sim;
})();
