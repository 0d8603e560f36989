import { startTransition, useEffect, useState } from 'react';

/**
 * False until the frame after the component's first commit has been drawn: what lies below the
 * first screen waits for it, so that the first screen is drawn first.
 */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let later: ReturnType<typeof setTimeout> | undefined;
    // A task queued from the frame's callback runs after that frame's paint.
    const frame = requestAnimationFrame(() => {
      later = setTimeout(() => startTransition(() => setDrawn(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
    };
  }, []);
  return drawn;
}
