/**
 * Where the member's words go, named truthfully for the coach the server says it runs: the coach screen's
 * subtitle and its privacy notice. Only a Gemini back end is called Google Gemini; a server that cannot be
 * asked gets a notice that names no model.
 */
import type { CoachBackend } from './conversation';
import { coachTexts } from './texts';
import type { TextsOf } from '../core/text';

/** The coach screen's subtitle and privacy notice for a back end, in the UI language. */
export interface CoachBackendTexts {
  subtitle: string;
  notice: string;
}

/** The subtitle and notice for the back end `/api/ai/info` reported; "unknown" while it has not answered or cannot. */
export function coachBackendTexts(backend: CoachBackend, t: TextsOf<typeof coachTexts>): CoachBackendTexts {
  switch (backend) {
    case 'gemini':
      return {
        subtitle: 'Google Gemini',
        notice: t('whatYouWriteHere'),
      };
    case 'openai-compatible':
      return {
        subtitle: t('openaiCompatibleModel'),
        notice: t('whatYouWriteHere2'),
      };
    case 'offline':
      return {
        subtitle: t('builtInPlanner'),
        notice: t('aBuiltInPlanner'),
      };
    case 'off':
      return {
        subtitle: t('notSetUp'),
        notice: t('noAiCoachIs'),
      };
    default:
      return {
        subtitle: t('coachModelOnThis'),
        notice: t('whatYouWriteHere3'),
      };
  }
}
