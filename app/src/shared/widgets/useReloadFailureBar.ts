// A reload that failed while a list was on screen: the list stays, and the failure shows in a message bar.
import { useEffect, useRef } from 'preact/compat';
import { useNavigator } from '@/core/navigation';
import { AppSnackBar } from './AppSnackBar';

/**
 * Shows `error` in an error bar each time it appears while the screen is shown and keeps content on
 * screen (with nothing to show, the screen's retry block tells it instead).
 */
export function useReloadFailureBar(error: string | null, hasContent: boolean, isActive: boolean): void {
  const navigator = useNavigator();
  // The error already reacted to: a redraw, or a tab shown again, never repeats a bar.
  const seen = useRef<string | null>(null);
  useEffect(() => {
    const before = seen.current;
    seen.current = error;
    if (error === null || error === before || !isActive || !hasContent) return;
    AppSnackBar.error(navigator, error);
  }, [error, hasContent, isActive, navigator]);
}
