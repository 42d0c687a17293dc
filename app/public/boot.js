// Starts the app. A page rendered at build time for this address is hydrated (Expo's registerRootComponent
// reads the flag); one served for another address is rendered afresh. The bundle (data-app: its scripts, in
// order) is requested once the page has painted: the frame is on screen without waiting for it, and its bytes
// do not compete with the page's own. Then the service worker is registered, once the page has loaded.
(function () {
  var bundles = ((document.currentScript && document.currentScript.getAttribute('data-app')) || '').split(' ');
  var root = document.getElementById('root');
  var serves = root && root.getAttribute('data-serves');
  // Patterns as in routes.json: "/product/:slug" takes one segment per parameter; "*" is the page for
  // addresses the app has none for, which the server (never the service worker) sends only for those.
  function servesPath(pattern) {
    if (pattern === '*') return true;
    var segments = location.pathname.split('/').filter(Boolean);
    var parts = pattern.split('/').filter(Boolean);
    if (parts.length !== segments.length) return false;
    for (var i = 0; i < parts.length; i++) {
      if (parts[i].charAt(0) !== ':' && parts[i] !== segments[i]) return false;
    }
    return true;
  }
  if (serves && servesPath(serves)) globalThis.__EXPO_ROUTER_HYDRATE__ = true;

  function startApp() {
    bundles.forEach(function (src) {
      if (!src) return;
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  // A frame's animation callback runs before it is painted, a task queued from it after. A hidden page paints
  // no frames: it starts at once.
  if (document.visibilityState === 'hidden') startApp();
  else
    requestAnimationFrame(function () {
      setTimeout(startApp, 0);
    });

  if ('serviceWorker' in navigator) {
    window.addEventListener('load', function () {
      navigator.serviceWorker.register('/sw.js').catch(function () {
        // Without a worker the app works as before, only not offline.
      });
    });
  }
})();
