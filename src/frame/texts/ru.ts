import type { TranslationOf } from '../../core/text';
import type { uz } from './uz';

/** The Russian texts of frame/. */
export const ru = {
  actionUndone: 'Действие отменено ↩️',
  barchaBildirishnomalarOqildi: "Barcha bildirishnomalar o'qildi",
  bildirishnomaOchirildi: "Bildirishnoma o'chirildi",
  bildirishnomaSozlamalariSaqlandi: 'Bildirishnoma sozlamalari saqlandi!',
  profilYangilandi: 'Profil yangilandi!',
  barchaMalumotlarBoshlangichHolatga: "Barcha ma'lumotlar boshlang'ich holatga qaytarildi",
  notSavedTheChange: 'Не сохранено — изменение отменено',
  notSavedYetTrying: 'Ещё не сохранено — пробуем снова…',
} as const satisfies TranslationOf<typeof uz>;
