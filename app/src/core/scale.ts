import { Dimensions, useWindowDimensions } from 'react-native';

/** The design the screens are drawn for, in logical pixels. */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

/** Design units → logical pixels for a screen of the given size. */
export interface Scale {
  /** A horizontal length. */
  w(units: number): number;
  /** A vertical length. */
  h(units: number): number;
  /** A font size (scales with the width). */
  sp(units: number): number;
  /** A fraction of the screen height (0.35 → 35 %). */
  screenHeight(fraction: number): number;
}

export function scaleFor(width: number, height: number): Scale {
  const wf = width / DESIGN_WIDTH;
  const hf = height / DESIGN_HEIGHT;
  return {
    w: (units) => units * wf,
    h: (units) => units * hf,
    sp: (units) => units * wf,
    screenHeight: (fraction) => height * fraction,
  };
}

/** The scale of the current window; components using it redraw when the window size changes. */
export function useScale(): Scale {
  const { width, height } = useWindowDimensions();
  return scaleFor(width, height);
}

/** The scale of the window right now, for code outside components. */
export function currentScale(): Scale {
  const { width, height } = Dimensions.get('window');
  return scaleFor(width, height);
}
