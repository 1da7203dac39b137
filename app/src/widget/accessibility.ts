import { useId, useRef } from 'react';
import { Platform, type View } from 'react-native';

/** The part of a keyboard event the handlers read (react-native-web hands over the DOM's). */
export interface KeyPress {
  key: string;
  preventDefault(): void;
  stopPropagation(): void;
}

/** The key is this control's: no scrolling by Space, and no control around it acts on it too. */
function claim(event: KeyPress): void {
  event.preventDefault();
  event.stopPropagation();
}

/** Props react-native-web puts on the page and React Native has no names for. */
export interface WebOnlyProps {
  'aria-describedby'?: string;
  'aria-invalid'?: boolean;
  tabIndex?: 0 | -1;
  onKeyDown?(event: KeyPress): void;
}

/** Web-only props for a spread: nothing on a phone, where the screen reader works from role and state. */
export function webOnly(props: WebOnlyProps): object {
  return Platform.OS === 'web' ? props : {};
}

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

/**
 * A control that reads as a link: Enter and Space press it. react-native-web leaves Enter on role="link"
 * to the browser, which does nothing for an element that is no real anchor.
 */
export function linkProps(onPress: () => void) {
  return {
    role: 'link' as const,
    ...webOnly({
      onKeyDown: (event) => {
        if (event.key !== 'Enter' && !isSpace(event.key)) return;
        claim(event);
        onPress();
      },
    }),
  };
}

/** A checkbox that says whether it is ticked; Space toggles it (Enter already presses it). */
export function checkboxProps(checked: boolean, toggle: () => void) {
  return {
    role: 'checkbox' as const,
    'aria-checked': checked,
    ...webOnly({
      onKeyDown: (event) => {
        if (!isSpace(event.key)) return;
        claim(event);
        toggle();
      },
    }),
  };
}

export interface RadioProps {
  ref(node: View | null): void;
  role: 'radio';
  'aria-checked': boolean;
}

const ARROW_STEP: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

/**
 * The radios of one group: each says whether it is chosen; Space chooses the focused one, the arrow keys
 * choose and focus the next or previous (wrapping), and only the chosen one is a tab stop.
 */
export function useRadioGroup<T>(values: readonly T[], chosen: T | null, choose: (value: T) => void): (value: T) => RadioProps {
  const nodes = useRef(new Map<T, View>());
  return (value: T) => {
    const index = values.indexOf(value);
    const stop = chosen === null || !values.includes(chosen) ? index === 0 : value === chosen;
    return {
      ref: (node: View | null) => {
        if (node) nodes.current.set(value, node);
        else nodes.current.delete(value);
      },
      role: 'radio' as const,
      'aria-checked': value === chosen,
      ...webOnly({
        tabIndex: stop ? 0 : -1,
        onKeyDown: (event) => {
          if (isSpace(event.key)) {
            claim(event);
            choose(value);
            return;
          }
          const step = ARROW_STEP[event.key];
          if (step === undefined) return;
          claim(event);
          const next = values[(index + step + values.length) % values.length];
          choose(next);
          nodes.current.get(next)?.focus();
        },
      }),
    };
  };
}

/** The smallest hit area of a control, whatever its drawing; negative margins keep a small drawing where it was. */
export const MIN_TOUCH = 44;
export const touchTarget = { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' } as const;

/** A 44 × 44 hit area around a drawing of `drawn` points that takes no more room in the layout than the drawing. */
export function hitArea(drawn: number) {
  return { ...touchTarget, margin: -Math.max(0, (MIN_TOUCH - drawn) / 2) };
}

/**
 * Ties a form field to its error: the field says it is invalid and is described by the message, which a
 * screen reader announces when it appears.
 */
export function useFieldError(error: string | null | undefined) {
  const id = useId();
  const shown = error !== null && error !== undefined && error !== '';
  return {
    input: { ...webOnly({ 'aria-invalid': shown, 'aria-describedby': shown ? id : undefined }), accessibilityHint: shown ? error : undefined },
    message: { nativeID: id, role: 'alert' as const, accessibilityLiveRegion: 'polite' as const },
  };
}
