import { useApp } from './appContext';
import type { Entry, Texts, TextFn } from './text';

/** The text function of a catalogue in the member's language (a change of language re-renders). */
export function useTexts<U extends Readonly<Record<string, Entry>>>(texts: Texts<U>): TextFn<U> {
  return texts(useApp((s) => s.language));
}
