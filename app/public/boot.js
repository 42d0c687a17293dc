// Runs before the app's bundle. A page rendered at build time for this address is hydrated (Expo's
// registerRootComponent reads the flag); one served for another address is rendered afresh. Then the
// service worker is registered, once the page has loaded, so it never competes with the first paint.
(function () {
  var root = document.getElementById('root');
  var serves = root && root.getAttribute('data-serves');
  var path = location.pathname.replace(/\/+$/, '') || '/';
  function servesPath(pattern) {
    if (pattern === '*') return true;
    if (pattern.slice(-2) === '/*') {
      var prefix = pattern.slice(0, -1);
      return path.indexOf(prefix) === 0 && path.length > prefix.length && path.indexOf('/', prefix.length) < 0;
    }
    return pattern === path;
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
