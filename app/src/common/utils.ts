import { urlLauncher } from '../platform/urlLauncher';

const URL_PATTERN =
  /^https?:\/\/(www\.)?[-a-zA-Z0-9@:%._+~#=]{1,256}\.[a-zA-Z0-9()]{1,6}\b([-a-zA-Z0-9()@:%_+.~#?&//=]*)$/;

/** Whether a text is a web address (a photo URL rather than a bare file name). */
export function isValidUrlRegex(text: string): boolean {
  if (text === '') return false;
  return URL_PATTERN.test(text);
}

const WHATSAPP_CHAT_ORIGIN = 'https://wa.me';

/**
 * Opens a WhatsApp chat: the app when the device can open its link, else the click-to-chat page.
 * Failures are swallowed; nothing is shown.
 */
export async function openWhatsApp(number: string): Promise<void> {
  try {
    const appLink = `whatsapp://send?phone=${number.replace(/\+/g, '')}`;
    if (await urlLauncher.canOpen(appLink)) {
      await urlLauncher.open(appLink, 'externalApplication');
    } else {
      await urlLauncher.open(`${WHATSAPP_CHAT_ORIGIN}/${number}`, 'externalApplication');
    }
  } catch (error) {
    console.log(`openWhatsApp error: ${String(error)}`);
  }
}

/** Opens a web address in another application; fails when the device cannot open it. */
export async function launchURL(url: string): Promise<void> {
  new URL(url); // a text that is no address fails here
  if (!(await urlLauncher.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await urlLauncher.open(url, 'externalApplication');
}
