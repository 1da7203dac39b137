import type { MapPolyline } from './MapView.types';

/** Red, the colour of the platform's default pin. */
export const DEFAULT_MARKER_HUE = 0;

/** The pin colour for a hue, as both map forks draw it. */
export function markerColor(hue: number | undefined): string {
  const h = (((hue ?? DEFAULT_MARKER_HUE) % 360) + 360) % 360;
  return `hsl(${h}, 100%, 45%)`;
}

/** Alternating dash and gap lengths of a line; undefined for a solid one. Dots are 1-pixel dashes with round caps. */
export function linePattern(line: Pick<MapPolyline, 'pattern' | 'dashLength' | 'gapLength'>): number[] | undefined {
  const gap = line.gapLength ?? 10;
  switch (line.pattern ?? 'solid') {
    case 'dashed':
      return [line.dashLength ?? 20, gap];
    case 'dotted':
      return [1, gap];
    default:
      return undefined;
  }
}
