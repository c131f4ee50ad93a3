/**
 * Where the member's words go, named truthfully for the coach the server says it runs: the coach screen's
 * subtitle and its privacy notice. Only a Gemini back end is called Google Gemini; a server that cannot be
 * asked gets a notice that names no model.
 */
import type { TextChooser } from '../core/text';
import type { CoachBackend } from './conversation';

/** The coach screen's subtitle and privacy notice for a back end, in the UI language. */
export interface CoachBackendTexts {
  subtitle: string;
  notice: string;
}

/** The subtitle and notice for the back end `/api/ai/info` reported; "unknown" while it has not answered or cannot. */
export function coachBackendTexts(backend: CoachBackend, t: TextChooser): CoachBackendTexts {
  switch (backend) {
    case 'gemini':
      return {
        subtitle: 'Google Gemini',
        notice: t(
          "Bu yerda yozganlaringiz Google Gemini AI'ga yuboriladi. Ism va shaxsiy ma'lumot yozmang.",
          'Всё, что вы пишете здесь, отправляется в Google Gemini AI. Не пишите имён и личных данных.',
          "What you write here is sent to Google Gemini AI. Don't share names or personal details.",
        ),
      };
    case 'openai-compatible':
      return {
        subtitle: t('OpenAI bilan mos model', 'Модель, совместимая с OpenAI', 'OpenAI-compatible model'),
        notice: t(
          "Bu yerda yozganlaringiz ushbu serverda sozlangan, OpenAI bilan mos AI modelga yuboriladi. Ism va shaxsiy ma'lumot yozmang.",
          'Всё, что вы пишете здесь, отправляется в AI-модель, совместимую с OpenAI, настроенную на этом сервере. Не пишите имён и личных данных.',
          "What you write here is sent to the OpenAI-compatible AI model configured on this server. Don't share names or personal details.",
        ),
      };
    case 'offline':
      return {
        subtitle: t('Ichki rejalovchi', 'Встроенный планировщик', 'Built-in planner'),
        notice: t(
          "Bu yerda Zelvo serveridagi ichki rejalashtiruvchi javob beradi: yozganlaringiz serverdan tashqariga chiqmaydi. Ism va shaxsiy ma'lumot yozmang.",
          'Здесь отвечает встроенный планировщик на сервере Zelvo: ваши сообщения не покидают сервер. Не пишите имён и личных данных.',
          "A built-in planner on the Zelvo server answers here: nothing you write leaves the server. Don't share names or personal details.",
        ),
      };
    case 'off':
      return {
        subtitle: t('Ulanmagan', 'Не подключён', 'Not set up'),
        notice: t(
          "Bu serverda AI murabbiy ulanmagan: yozganlaringiz hech qaysi AI modelga yuborilmaydi. Ism va shaxsiy ma'lumot yozmang.",
          'На этом сервере AI-коуч не подключён: ваши сообщения не отправляются ни в одну AI-модель. Не пишите имён и личных данных.',
          "No AI coach is set up on this server: nothing you write is sent to an AI model. Don't share names or personal details.",
        ),
      };
    default:
      return {
        subtitle: t('Server murabbiy modeli', 'Модель коуча на сервере', 'Coach model on this server'),
        notice: t(
          "Bu yerda yozganlaringiz ushbu serverda sozlangan murabbiy modeliga yuboriladi. Ism va shaxsiy ma'lumot yozmang.",
          'Всё, что вы пишете здесь, отправляется модели коуча, настроенной на этом сервере. Не пишите имён и личных данных.',
          "What you write here is sent to the coach model configured on this server. Don't share names or personal details.",
        ),
      };
  }
}
