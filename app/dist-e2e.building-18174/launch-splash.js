// The page's own splash, shown while the app's code arrives (a file of its own: the security policy allows no inline script).
(function () {
  const splash = document.getElementById('launch-splash');
  const root = document.getElementById('root');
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
