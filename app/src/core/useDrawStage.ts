import { startTransition, useEffect, useState } from 'react';

/**
 * Draws a screen in stages: 0 on its first drawing, then one more each drawing up to `stages`, each drawn after the
 * one before it is on screen, as an interruptible render (React yields to the browser between components). A slow
 * phone's first sight of a screen, where much of its code runs for the first time, is then not one long task.
 */
export function useDrawStage(stages: number): number {
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (stage < stages) startTransition(() => setStage(stage + 1));
  }, [stage, stages]);
  return stage;
}
