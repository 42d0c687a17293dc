import { useEffect, useState } from 'react';

import { getSuggestions, type Suggestion } from '../services/api/catalogue';

/** Typing pauses this long before suggestions are asked for. */
export const SUGGEST_DELAY_MS = 180;
/** Fewer characters than this ask for nothing. */
export const SUGGEST_MIN_LENGTH = 2;

/**
 * The suggestions for the text being typed: asked for once typing pauses, from two characters on. Only the
 * answer for the text shown now is kept (an older text's answer arriving later is dropped); a failure shows
 * none, as suggestions are a help and the search itself still works.
 */
export function useSuggestions(text: string, enabled = true): Suggestion[] {
  const [shown, setShown] = useState<{ text: string; items: Suggestion[] }>({ text: '', items: [] });
  const asked = enabled && text.trim().length >= SUGGEST_MIN_LENGTH;
  useEffect(() => {
    if (!asked) return;
    let current = true;
    const timer = setTimeout(() => {
      getSuggestions(text).then(
        (items) => current && setShown({ text, items }),
        () => current && setShown({ text, items: [] }),
      );
    }, SUGGEST_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [text, asked]);
  return asked && shown.text === text ? shown.items : [];
}
