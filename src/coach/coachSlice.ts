import { signInContextOf } from '../cloud/signInContext';
import type { AppDeps } from '../core/deps';
import type { GetState, SetState } from '../core/state';
import { planFromCoachPlan } from './plan';
import {
  askCoach,
  askCoachBackend,
  COACH_CHAT_KEY,
  COACH_DRAFT_KEY,
  newConversation,
  readStoredConversation,
  storedConversationText,
  type CoachBackend,
  type CoachMessage,
  type CoachStatus,
} from './conversation';
import type { CoachPlan } from './types';
import { coachTexts } from './texts';

/** The AI coach conversation: the messages, the request status, the draft other screens leave, and accepting a proposal. */
export interface CoachSlice {
  coachMessages: CoachMessage[];
  coachStatus: CoachStatus;
  /** Which model answers on the server, for the screen's subtitle and privacy notice. */
  coachBackend: CoachBackend;
  /** Loads the stored conversation, asks which coach runs, and sends the draft once when there is one. */
  openCoach(): void;
  /** Sends the trimmed text as the member's message; refused when empty or while a request is under way. */
  sendCoachMessage(text: string): void;
  /** Runs the request again after a failure while the member's message is the last one. */
  retryCoach(): void;
  /** Starts over with the greeting alone. */
  newCoachChat(): void;
  /** Makes a proposal the active plan and opens the plan screen; needs a growth goal. */
  acceptCoachPlan(plan: CoachPlan): void;
  /** Leaves a message to be sent the next time the coach screen opens (replacing an earlier one). */
  putCoachDraft(text: string): void;
  /** Empties the plan screen's AI conversation (`chatMessages`). */
  clearChat(): void;
}

export function createCoachSlice(deps: AppDeps, set: SetState, get: GetState): CoachSlice {
  // A new chat starts a new generation; an answer to a request of an older one is dropped.
  let generation = 0;

  const writeConversation = (messages: CoachMessage[]) => {
    try {
      deps.deviceStore.setItem(COACH_CHAT_KEY, storedConversationText(messages));
    } catch {
      // A full or unavailable store keeps the conversation in memory only.
    }
  };
  const setConversation = (messages: CoachMessage[], status: CoachStatus) => {
    set(() => ({ coachMessages: messages, coachStatus: status }));
    writeConversation(messages);
  };

  const takeCoachDraft = (): string => {
    const text = deps.sessionStore.getItem(COACH_DRAFT_KEY) ?? '';
    deps.sessionStore.removeItem(COACH_DRAFT_KEY);
    return text;
  };

  const request = (messages: CoachMessage[]) => {
    const started = generation;
    setConversation(messages, 'thinking');
    const { user, language } = get();
    void askCoach(signInContextOf(deps), messages, user.growth, language).then((outcome) => {
      if (started !== generation) return;
      if (outcome.kind !== 'answer') {
        set(() => ({ coachStatus: outcome.kind }));
        return;
      }
      const answer: CoachMessage = outcome.plan ? { role: 'ai', text: outcome.reply, plan: outcome.plan } : { role: 'ai', text: outcome.reply };
      setConversation([...messages, answer], 'idle');
    });
  };

  const send = (text: string) => {
    const trimmed = text.trim();
    if (trimmed === '' || get().coachStatus === 'thinking') return;
    request([...get().coachMessages, { role: 'user', text: trimmed }]);
  };

  return {
    coachMessages: [],
    coachStatus: 'idle',
    coachBackend: 'unknown',
    openCoach: () => {
      void askCoachBackend(signInContextOf(deps)).then((backend) => set(() => ({ coachBackend: backend })));
      // A request still under way (the screen was left and opened again) keeps its conversation and its answer.
      if (get().coachStatus === 'thinking') return;
      const messages = readStoredConversation(deps.deviceStore.getItem(COACH_CHAT_KEY), get().language);
      setConversation(messages, 'idle');
      const draft = takeCoachDraft();
      if (draft.trim() !== '') send(draft);
    },
    sendCoachMessage: send,
    retryCoach: () => {
      const { coachStatus, coachMessages } = get();
      if (coachStatus !== 'failed' || coachMessages[coachMessages.length - 1]?.role !== 'user') return;
      request(coachMessages);
    },
    newCoachChat: () => {
      generation += 1;
      setConversation(newConversation(get().language), 'idle');
    },
    acceptCoachPlan: (coachPlan) => {
      const { user, today, showToast, setActiveAIPlan, setCurrentScreen } = get();
      const t = coachTexts(get().language);
      if (!user.growth) {
        showToast(t('pickYourGoalFirst2'));
        return;
      }
      const plan = planFromCoachPlan(coachPlan, user.growth, today, deps.clock.now());
      if (!plan) return;
      setActiveAIPlan(plan);
      showToast(t('planSaved'));
      setCurrentScreen('ai');
    },
    putCoachDraft: (text) => {
      deps.sessionStore.setItem(COACH_DRAFT_KEY, text);
    },
    clearChat: () => {
      set(() => ({ chatMessages: [] }));
      get().showToast(coachTexts(get().language)('aiSuhbatTarixiTozalandi'));
    },
  };
}
