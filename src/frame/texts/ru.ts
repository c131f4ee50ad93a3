import type { TranslationOf } from '../../core/text';
import type { uz } from './uz';

/** The Russian texts of frame/. */
export const ru = {
  actionUndone: 'Действие отменено ↩️',
  barchaBildirishnomalarOqildi: 'Все уведомления прочитаны',
  bildirishnomaOchirildi: 'Уведомление удалено',
  bildirishnomaSozlamalariSaqlandi: 'Настройки уведомлений сохранены!',
  profilYangilandi: 'Профиль обновлён!',
  barchaMalumotlarBoshlangichHolatga: 'Все данные сброшены к исходным',
  notSavedTheChange: 'Не сохранено — изменение отменено',
  notSavedYetTrying: 'Ещё не сохранено — пробуем снова…',
} as const satisfies TranslationOf<typeof uz>;
