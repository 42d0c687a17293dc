// Runs before the app's bundle. A page rendered at build time for this address is hydrated (Expo's
// registerRootComponent reads the flag); one served for another address is rendered afresh. Then the
// service worker is registered, once the page has loaded, so it never competes with the first paint.
(function () {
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

  if ('serviceWorker' in navigator) {
    window.addEventListener('load', function () {
      navigator.serviceWorker.register('/sw.js').catch(function () {
        // Without a worker the app works as before, only not offline.
      });
    });
  }
})();
