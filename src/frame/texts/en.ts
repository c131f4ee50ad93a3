import type { TranslationOf } from '../../core/text';
import type { uz } from './uz';

/** The English texts of frame/. */
export const en = {
  actionUndone: 'Action undone ↩️',
  barchaBildirishnomalarOqildi: "Barcha bildirishnomalar o'qildi",
  bildirishnomaOchirildi: "Bildirishnoma o'chirildi",
  bildirishnomaSozlamalariSaqlandi: 'Bildirishnoma sozlamalari saqlandi!',
  profilYangilandi: 'Profil yangilandi!',
  barchaMalumotlarBoshlangichHolatga: "Barcha ma'lumotlar boshlang'ich holatga qaytarildi",
  notSavedTheChange: 'Not saved — the change was undone',
  notSavedYetTrying: 'Not saved yet — trying again…',
} as const satisfies TranslationOf<typeof uz>;
