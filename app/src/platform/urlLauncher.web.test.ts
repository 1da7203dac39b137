/*
 * Runs the web launcher against a fake `window.open` and a fake `location`, so a launch shows as
 * writes on plain objects instead of a navigation. The cases follow the launcher's own order:
 * parse the address, try a blank tab, and use this tab when there is none. `canOpen` opens nothing
 * and goes by the scheme.
 */
import { urlLauncher } from './urlLauncher.web';

describe('web URL launcher', () => {
  const realOpen = window.open;
  const realLocation = window.location;
  let assign: jest.Mock;

  beforeEach(() => {
    assign = jest.fn();
    // `configurable: true` lets the next `beforeEach` and the restore in `afterEach` define the
    // property again; otherwise the second definition would throw.
    Object.defineProperty(window, 'location', { configurable: true, value: { assign } });
  });
  afterEach(() => {
    window.open = realOpen;
    Object.defineProperty(window, 'location', { configurable: true, value: realLocation });
  });

  it('opens a new tab cut off from the app and leaves this tab alone', async () => {
    const tab = { opener: window as unknown, location: { href: 'about:blank' } };
    window.open = jest.fn(() => tab as unknown as Window);

    await expect(urlLauncher.open('https://pay.test/snap/v4/redirection/t', 'externalApplication')).resolves.toBe(true);

    expect(window.open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(tab.opener).toBeNull();
    expect(tab.location.href).toBe('https://pay.test/snap/v4/redirection/t');
    expect(assign).not.toHaveBeenCalled();
  });

  it('falls back to this tab when the pop-up is blocked', async () => {
    window.open = jest.fn(() => null);
    await expect(urlLauncher.open('https://pay.test/x', 'platformDefault')).resolves.toBe(true);
    expect(assign).toHaveBeenCalledWith('https://pay.test/x');
  });

  it('refuses a text that is not an address, without echoing it', async () => {
    window.open = jest.fn();
    // The anchors make the match exact: a message that also carried the address would fail.
    await expect(urlLauncher.open('not a url', 'externalApplication')).rejects.toThrow(/^Invalid URL$/);
    expect(window.open).not.toHaveBeenCalled();
  });

  it.each([
    ['https://wa.me/628123', true],
    ['http://maps.test/?q=1', true],
    ['tel:+628123', true],
    ['whatsapp://send?phone=628123', false],
    ['nonsense', false],
  ])('canOpen(%s) is %s', async (url, expected) => {
    await expect(urlLauncher.canOpen(url)).resolves.toBe(expected);
  });
});
