/*
 * Fixes the dash patterns and pin colours shared by the map views, defaults included.
 */
import { linePattern, markerColor } from './mapStyle';

describe('map styles', () => {
  it.each([
    [{ pattern: 'solid' as const }, undefined],
    [{}, undefined],
    [{ pattern: 'dashed' as const }, [20, 10]],
    [{ pattern: 'dashed' as const, dashLength: 8, gapLength: 4 }, [8, 4]],
    [{ pattern: 'dotted' as const }, [1, 10]],
  ])('line pattern of %j is %j', (line, expected) => {
    expect(linePattern(line)).toEqual(expected);
  });

  // In JavaScript -30 % 360 stays -30, hence the added 360 that gives 330; 390 comes round to 30.
  it.each([
    [undefined, 'hsl(0, 100%, 45%)'],
    [30, 'hsl(30, 100%, 45%)'],
    [120, 'hsl(120, 100%, 45%)'],
    [-30, 'hsl(330, 100%, 45%)'],
    [390, 'hsl(30, 100%, 45%)'],
  ])('a pin of hue %p is %s', (hue, colour) => {
    expect(markerColor(hue)).toBe(colour);
  });
});
