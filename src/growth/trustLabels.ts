import type { TextChooser } from '../core/text';
import type { TrustEvent } from './trust';

/** The tier a score falls in, as the trust screen and partner cards name it: 140, 120, 100 and 80 are the lower bounds. */
export function trustTierLabel(score: number, t: TextChooser): string {
  if (score >= 140) return t('Namunali sherik', 'Образцовый партнёр', 'Model partner');
  if (score >= 120) return t('Juda ishonchli', 'Очень надёжный', 'Highly trusted');
  if (score >= 100) return t('Ishonchli sherik', 'Надёжный партнёр', 'Trusted partner');
  if (score >= 80) return t('Tiklanmoqda', 'Восстанавливается', 'Recovering');
  return t('Past ishonch', 'Низкое доверие', 'Low trust');
}

function proofKindLabel(event: TrustEvent, t: TextChooser): string {
  if (event.proofType === 'audio') return t('audio', 'аудио', 'audio');
  if (event.proofType === 'photo') return t('foto', 'фото', 'photo');
  return t('skrinshot', 'скриншот', 'screenshot');
}

/** The history line of one trust event. */
export function trustEventLabel(event: TrustEvent, t: TextChooser): string {
  switch (event.kind) {
    case 'proof':
      return `${t('Isbotli check-in', 'Check-in с пруфом', 'Check-in with proof')} (${proofKindLabel(event, t)})`;
    case 'full_week':
      return t("7 kunlik to'liq hafta", 'Полная неделя', 'Full 7-day week');
    case 'weekly_goal':
      return t('Haftalik maqsad bajarildi', 'Недельная цель выполнена', 'Weekly goal met');
    case 'missed_day':
      return t("Rejadagi kunda check-in yo'q", 'Нет check-in в плановый день', 'No check-in on a planned day');
  }
}
