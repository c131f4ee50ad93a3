/*
 * Pins when the stored greeting is swapped for the planner's wording: on the 'offline' backend,
 * and when the first message equals a greeting exactly.
 */
import { describe, expect, it } from 'vitest';
import { messagesAsShown, newConversation, type CoachBackend } from './conversation';

describe("the coach's greeting as the screen shows it", () => {
  const calledAnAi = /AI murabbiy|AI-коуч|AI coach/;

  it.each(['uz', 'ru', 'en'] as const)('in %s, the built-in planner greets as the planner, and a model keeps the stored greeting', (language) => {
    const conversation = [...newConversation(language), { role: 'user' as const, text: 'IELTS 7.0' }];
    expect(conversation[0]?.text).toMatch(calledAnAi);
    const shown = messagesAsShown(conversation, 'offline');
    expect(shown[0]?.text).not.toMatch(calledAnAi);
    expect(shown[0]?.text).toMatch(/Zelvo/);
    expect(shown.slice(1)).toEqual(conversation.slice(1));
    // toBe compares references, so an untouched conversation must come back as the same array, not
    // an equal copy.
    for (const backend of ['gemini', 'openai-compatible', 'unknown'] satisfies CoachBackend[]) expect(messagesAsShown(conversation, backend)).toBe(conversation);
  });

  // This text opens like the Uzbek greeting but goes on differently, so a prefix match would
  // wrongly replace it.
  it("leaves a coach's first message that is not the greeting as written", () => {
    const conversation = [{ role: 'ai' as const, text: 'Salom! Men Zelvo AI murabbiyiman, lekin boshqacha.' }];
    expect(messagesAsShown(conversation, 'offline')).toBe(conversation);
  });
});
