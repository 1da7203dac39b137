import type { DialogInertness } from './dialogInertness.types';

/**
 * react-native-web draws a modal in an element of its own beside the app's root, and leaves the app under
 * it reachable: while one is open, the root is inert and hidden from screen readers.
 */
export const dialogInertness = {
  follow() {
    const root = document.getElementById('root');
    if (!root) return () => undefined;
    const update = () => {
      const open = Array.from(document.body.children).some((element) => element !== root && element.querySelector('[aria-modal="true"]') !== null);
      root.inert = open;
      if (open) root.setAttribute('aria-hidden', 'true');
      else root.removeAttribute('aria-hidden');
    };
    const observer = new MutationObserver(update);
    observer.observe(document.body, { childList: true, subtree: true });
    update();
    return () => observer.disconnect();
  },
} satisfies DialogInertness;
