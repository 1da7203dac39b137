import { locationService } from '../../platform/location';
import type { Fix } from './CourierLocationController';

/** One high-accuracy fix, asking for the permission once when it is not given; null when it stays refused. */
export async function locateCourier(): Promise<Fix | null> {
  let permission = await locationService.checkPermission();
  if (permission === 'denied') {
    permission = await locationService.requestPermission();
    if (permission === 'denied') return null;
  }
  if (permission === 'deniedForever') return null;
  const position = await locationService.getCurrentPosition({ accuracy: 'high' });
  return { latitude: position.latitude, longitude: position.longitude };
}
