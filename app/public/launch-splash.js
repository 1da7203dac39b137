// The page's own splash, shown while the app's code arrives (a file of its own: the security policy allows no inline
// script). Deferred, so the page paints without waiting for it; it still runs before the app's own deferred scripts.
(function () {
  const splash = document.getElementById('launch-splash');
  const root = document.getElementById('root');
  // the splash is the page's first paint: when that has happened already, it is the moment it showed
  const painted = performance.getEntriesByType('paint')[0];
  if (painted) window.__kelvoraSplashShownAt = painted.startTime;
  else
    requestAnimationFrame(function () {
      window.__kelvoraSplashShownAt = performance.now();
    });
  // gone once the app draws something other than its blank start, and its own splash picture is in
  const observer = new MutationObserver(function () {
    if (!root.firstElementChild || root.querySelector('[data-testid="starting"]')) return;
    const picture = root.querySelector('[data-testid="splash"] img');
    if (picture && !picture.complete) {
      picture.addEventListener('load', check);
      picture.addEventListener('error', check);
      return;
    }
    check();
  });
  function check() {
    if (!splash.parentNode) return;
    splash.parentNode.removeChild(splash);
    observer.disconnect();
  }
  observer.observe(root, { childList: true, subtree: true });
})();
