import { startTransition, useLayoutEffect, useState, type ReactNode } from 'react';
import { nextTask } from '../platform/page/first_paint';
import { firstScreenShown, holdFirstScreen } from '../platform/page/first_screen_handoff';

// Parts waiting to be drawn, in the order they were mounted; one is drawn per task.
const waiting: (() => void)[] = [];
let drawing = false;

function drawNext(): void {
  if (drawing) return;
  const draw = waiting.shift();
  if (!draw) return;
  drawing = true;
  void nextTask(globalThis).then(draw);
}

function doneDrawing(): void {
  drawing = false;
  drawNext();
}

/**
 * A part of a page drawn in a later task than the page around it while the page's own first
 * screen is up, so the app's first page is built in a few short tasks instead of one long one.
 * Such parts are drawn one per task, in the order they appear, and the first screen stays up
 * until the last is drawn. Once the first screen has gone, the part is drawn with its page.
 */
export function StagedPart({ children }: { children: ReactNode }) {
  const [drawn, setDrawn] = useState(() => !firstScreenShown());
  useLayoutEffect(() => {
    if (drawn) return undefined;
    const release = holdFirstScreen();
    let state: 'waiting' | 'drawing' | 'gone' = 'waiting';
    const draw = () => {
      if (state === 'gone') return doneDrawing();
      state = 'drawing';
      startTransition(() => setDrawn(true));
    };
    waiting.push(draw);
    drawNext();
    // Runs in the commit that draws the part, or when the part goes before that.
    return () => {
      const place = waiting.indexOf(draw);
      if (state === 'drawing') doneDrawing();
      else if (place >= 0) waiting.splice(place, 1);
      state = 'gone';
      release();
    };
  }, [drawn]);
  return drawn ? children : null;
}
