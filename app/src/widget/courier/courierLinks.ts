import { withoutPhoneSeparators } from '../../common/phoneNumber';
import { launchURL, openWhatsApp } from '../../common/utils';

const MAPS_SEARCH_URL = 'https://www.google.com/maps/search/';

/** The row phone as an international number: a leading 0 becomes +62, and +62 goes in front of anything else. */
export function whatsAppNumber(phone: string | null | undefined): string {
  const text = withoutPhoneSeparators(phone ?? '');
  if (text.startsWith('0')) return `+62${text.slice(1)}`;
  return text.startsWith('+62') ? text : `+62${text}`;
}

/** The Google Maps search page for an address's coordinates, taken as the texts they are. */
export function mapSearchUrl(lat: string | null | undefined, lon: string | null | undefined): string {
  const query = `${encodeURIComponent(lat ?? '')},${encodeURIComponent(lon ?? '')}`;
  return `${MAPS_SEARCH_URL}?api=1&query=${query}`;
}

export function openCustomerWhatsApp(phone: string | null | undefined): void {
  void openWhatsApp(whatsAppNumber(phone));
}

export function openAddressOnMap(lat: string | null | undefined, lon: string | null | undefined): void {
  launchURL(mapSearchUrl(lat, lon)).catch((error: unknown) => console.log(`Map link error: ${String(error)}`));
}
