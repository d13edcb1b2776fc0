/*
 * The native player of the host simulator, loaded after hostSimulator.js. It answers the
 * page's player requests as the host does: `play` gives `state` `loading`, then `size`,
 * `tracks`, `subtitle`, `timeline` (VOD) and `playing` (or `ready` without autoplay);
 * `position` lays a real <video> element under (or over) the reported rectangle and plays
 * the address there when the browser can. The reports follow a script, not the video
 * element, so that tests see the same messages whatever the browser manages to play.
 *
 * Settings: `__hostSimConfig.player` (see `defaults`), read at each use.
 * Test hooks: `__hostSim.player` (see the end of this file).
 * Addresses carry passwords: nothing here writes to the console.
 */
(function () {
  'use strict';
  var sim = window.__hostSim;
  if (!sim) return;

  var defaults = {
    // Time from `loading` to the first picture.
    loadingMs: 300,
    size: { width: 1920, height: 1080, bitrate: 4500000 },
    vodDurationSeconds: 600,
    // Step of the VOD position reports while playing.
    timelineIntervalMs: 1000,
    audioTracks: [
      { id: 'audio-fr', label: 'Français', language: 'fr', selected: true },
      { id: 'audio-en', label: 'English', language: 'en', selected: false },
    ],
    subtitleTracks: [{ id: 'sub-fr', label: 'Français', language: 'fr', selected: false }],
    subtitleText: 'Sous-titre de test',
    // 'network' or 'decode': every play fails with it once loading is over.
    failure: null,
    seekSucceeds: true,
    // 'behind' lays the picture under the page, as an Android host lays its surface under a
    // transparent web view: the page draws its panels and dialogs over it. 'over' lays it
    // above everything.
    videoLayer: 'behind',
    // false keeps the video element empty (reports only).
    playVideo: true,
  };

  function setting(name) {
    var own = sim.config.player;
    return own && Object.prototype.hasOwnProperty.call(own, name) ? own[name] : defaults[name];
  }

  function copyTracks(list) {
    return (list || []).map(function (track) {
      return Object.assign({}, track);
    });
  }

  var current = null;
  var previousId = null;
  var nextFailure = null;
  var video = null;

  function send(request, type, fields) {
    sim.send(Object.assign({ type: type, id: request.id }, fields || {}));
  }

  function later(request, delayMs, run) {
    var timer = setTimeout(function () {
      request.timers.splice(request.timers.indexOf(timer), 1);
      if (current === request) run();
    }, delayMs);
    request.timers.push(timer);
  }

  function setState(request, state, failure) {
    request.state = state;
    send(request, 'state', failure ? { state: state, failure: failure } : { state: state });
  }

  function sendTimeline(request) {
    if (request.vod) {
      send(request, 'timeline', { position: request.position, duration: request.duration });
    }
  }

  function selectedSubtitle(request) {
    return request.subtitles.some(function (track) {
      return track.selected;
    });
  }

  function sendSubtitle(request) {
    send(request, 'subtitle', { text: selectedSubtitle(request) ? setting('subtitleText') : '' });
  }

  function stopTicker(request) {
    if (request.ticker !== null) clearInterval(request.ticker);
    request.ticker = null;
  }

  function startTicker(request) {
    stopTicker(request);
    if (!request.vod) return;
    var stepMs = setting('timelineIntervalMs');
    request.ticker = setInterval(function () {
      if (current !== request) return;
      request.position = Math.min(request.duration, request.position + stepMs / 1000);
      sendTimeline(request);
      if (request.position >= request.duration) {
        stopTicker(request);
        setState(request, 'ended');
        if (video) video.pause();
      }
    }, stepMs);
  }

  // The picture: one video element, placed where the page said.

  function ensureVideo() {
    if (video) return video;
    video = document.createElement('video');
    video.muted = true;
    video.loop = true;
    video.playsInline = true;
    video.setAttribute('data-host-surface', '');
    video.setAttribute('aria-hidden', 'true');
    Object.assign(video.style, {
      position: 'fixed',
      left: '0px',
      top: '0px',
      width: '0px',
      height: '0px',
      display: 'none',
      margin: '0',
      background: '#000',
      objectFit: 'contain',
      pointerEvents: 'none',
    });
    document.documentElement.appendChild(video);
    return video;
  }

  function playVideo() {
    if (!video || !video.getAttribute('src')) return;
    var started = video.play();
    if (started && typeof started.catch === 'function') started.catch(function () {});
  }

  function loadVideo(address, autoplay) {
    var element = ensureVideo();
    if (!address || !setting('playVideo')) {
      element.removeAttribute('src');
      element.load();
      return;
    }
    element.src = address;
    if (autoplay) playVideo();
  }

  function releaseVideo() {
    if (!video) return;
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.style.display = 'none';
  }

  function placeVideo(message) {
    var element = ensureVideo();
    var scale =
      typeof message.viewportWidth === 'number' && message.viewportWidth > 0
        ? window.innerWidth / message.viewportWidth
        : 1;
    Object.assign(element.style, {
      left: message.x * scale + 'px',
      top: message.y * scale + 'px',
      width: message.width * scale + 'px',
      height: message.height * scale + 'px',
      zIndex: setting('videoLayer') === 'behind' ? '-1' : '2147483647',
      display: 'block',
    });
  }

  function testStreamAddress(channel) {
    var origin = sim.config.testStreamOrigin;
    if (!origin) return null;
    if (channel === 'hls') return origin + '/test-stream/hls.m3u8';
    if (channel === 'ts') return origin + '/test-stream/ts';
    return null;
  }

  function endCurrent() {
    if (!current) return;
    current.timers.forEach(clearTimeout);
    current.timers.length = 0;
    stopTicker(current);
    previousId = current.id;
    current = null;
    releaseVideo();
  }

  function isCurrent(message) {
    return current !== null && message.id === current.id;
  }

  sim.on('play', function (message) {
    endCurrent();
    var byChannel = typeof message.url !== 'string';
    var address = byChannel ? testStreamAddress(message.channel) : message.url;
    var known = byChannel ? message.channel === 'hls' || message.channel === 'ts' : !!address;
    var request = {
      id: message.id,
      vod: message.vod === true,
      autoplay: message.autoplay !== false,
      source: byChannel ? 'channel' : 'url',
      channel: byChannel && typeof message.channel === 'string' ? message.channel : null,
      state: 'idle',
      position: 0,
      duration: setting('vodDurationSeconds'),
      audio: copyTracks(setting('audioTracks')),
      subtitles: copyTracks(setting('subtitleTracks')),
      timers: [],
      ticker: null,
    };
    current = request;
    var failure = nextFailure || setting('failure') || (known ? null : 'network');
    nextFailure = null;
    setState(request, 'loading');
    loadVideo(failure ? null : address, request.autoplay);
    later(request, setting('loadingMs'), function () {
      if (failure) {
        setState(request, 'error', failure);
        return;
      }
      send(request, 'size', setting('size'));
      send(request, 'tracks', { audio: request.audio, subtitles: request.subtitles });
      sendSubtitle(request);
      sendTimeline(request);
      setState(request, request.autoplay ? 'playing' : 'ready');
      if (request.autoplay) startTicker(request);
    });
  });

  sim.on('position', function (message) {
    if (isCurrent(message)) placeVideo(message);
  });

  sim.on('stop', function (message) {
    if (isCurrent(message)) endCurrent();
  });

  sim.on('pause', function (message) {
    if (!isCurrent(message)) return;
    if (current.state !== 'playing' && current.state !== 'ready') return;
    stopTicker(current);
    if (video) video.pause();
    setState(current, 'paused');
  });

  sim.on('resume', function (message) {
    if (!isCurrent(message)) return;
    var state = current.state;
    if (state !== 'paused' && state !== 'ready' && state !== 'ended') return;
    if (state === 'ended') current.position = 0;
    playVideo();
    setState(current, 'playing');
    startTicker(current);
  });

  sim.on('seek', function (message) {
    if (!isCurrent(message)) return;
    var seconds = message.seconds;
    var succeeded =
      setting('seekSucceeds') === true &&
      current.vod &&
      typeof seconds === 'number' &&
      seconds >= 0 &&
      seconds <= current.duration;
    if (succeeded) {
      current.position = seconds;
      if (video && isFinite(video.duration) && video.duration > 0) {
        video.currentTime = seconds % video.duration;
      }
    }
    send(current, 'seeked', { token: message.token, succeeded: succeeded });
    if (!succeeded) return;
    sendTimeline(current);
    if (current.state === 'ended' && seconds < current.duration) setState(current, 'paused');
  });

  sim.on('track', function (message) {
    if (!isCurrent(message)) return;
    var list =
      message.kind === 'audio'
        ? current.audio
        : message.kind === 'subtitles'
          ? current.subtitles
          : null;
    if (!list) return;
    var off = message.kind === 'subtitles' && message.track === undefined;
    var known = list.some(function (track) {
      return track.id === message.track;
    });
    if (!off && !known) return;
    list.forEach(function (track) {
      track.selected = !off && track.id === message.track;
    });
    send(current, 'tracks', { audio: current.audio, subtitles: current.subtitles });
    if (message.kind === 'subtitles') sendSubtitle(current);
  });

  // Test hooks.
  function withCurrent(run) {
    return function () {
      if (!current) return false;
      run.apply(null, [current].concat(Array.prototype.slice.call(arguments)));
      return true;
    };
  }

  sim.player = {
    /** The current request without its address, or null. */
    current: function () {
      if (!current) return null;
      return {
        id: current.id,
        vod: current.vod,
        autoplay: current.autoplay,
        source: current.source,
        channel: current.channel,
        state: current.state,
        position: current.position,
        duration: current.duration,
      };
    },
    /** The simulator's video element (null before the first play). */
    video: function () {
      return video;
    },
    /** The next play fails with `network` or `decode` once loading is over. */
    failNext: function (kind) {
      nextFailure = kind || 'network';
    },
    /** The current request fails now. */
    fail: withCurrent(function (request, kind) {
      stopTicker(request);
      if (video) video.pause();
      setState(request, 'error', kind || 'network');
    }),
    /** The current request plays to its end. */
    end: withCurrent(function (request) {
      stopTicker(request);
      request.position = request.duration;
      sendTimeline(request);
      setState(request, 'ended');
    }),
    /** Any report for the current request (its id is added). */
    report: withCurrent(function (request, message) {
      sim.send(Object.assign({}, message, { id: request.id }));
    }),
    /** A report carrying the id of the previous request. */
    sendStale: function (message) {
      var id = previousId !== null ? previousId : current ? current.id - 1 : 0;
      sim.send(Object.assign({}, message, { id: id }));
    },
    sendZeroSize: withCurrent(function (request) {
      send(request, 'size', { width: 0, height: 0 });
    }),
    sendPastDuration: withCurrent(function (request) {
      send(request, 'timeline', { position: request.duration + 60, duration: request.duration });
    }),
    sendUnknownState: withCurrent(function (request, name) {
      send(request, 'state', { state: name || 'buffering' });
    }),
    setSubtitle: withCurrent(function (request, text) {
      send(request, 'subtitle', { text: String(text) });
    }),
  };
})();
