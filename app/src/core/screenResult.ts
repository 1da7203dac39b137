import { useEffect, useMemo } from 'react';
import { popScreen, pushScreen } from './navigation';
import type { ResultArgs, RootStackParamList, ScreenName } from './routeParams';

export type { ResultArgs };


const waiting = new Map<string, (value: unknown) => void>();
let nextKey = 1;

/** Screens whose parameters carry a result key. */
type ResultScreen = { [N in ScreenName]: NonNullable<RootStackParamList[N]> extends ResultArgs ? N : never }[ScreenName];

/** Opens a screen and waits until it closes: its result, or undefined when it was left without one. */
export function pushForResult<R, N extends ResultScreen = ResultScreen>(name: N, params: Omit<NonNullable<RootStackParamList[N]>, 'resultKey'>): Promise<R | undefined> {
  const resultKey = `result-${nextKey++}`;
  return new Promise<R | undefined>((resolve) => {
    waiting.set(resultKey, resolve as (value: unknown) => void);
    (pushScreen as (screen: ScreenName, params: object) => void)(name, { ...params, resultKey });
  });
}

/** For a screen opened by `pushForResult`: `close(result)` answers the opener and closes the screen. */
export function useScreenResult<R>(params: ResultArgs | undefined): { close(result: R): void } {
  const key = params?.resultKey;
  const handle = useMemo(
    () => ({
      close(result: R) {
        answer(key, result);
        popScreen();
      },
    }),
    [key],
  );
  // Leaving any other way (back arrow, system back, a reset) answers undefined.
  useEffect(() => () => answer(key, undefined), [key]);
  return handle;
}

function answer(key: string | undefined, value: unknown): void {
  if (key === undefined) return;
  const resolve = waiting.get(key);
  waiting.delete(key);
  resolve?.(value);
}
