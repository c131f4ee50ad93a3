import type { TranslationOf } from '../../core/text';
import type { uz } from './uz';

/** The English texts of frame/. */
export const en = {
  actionUndone: 'Action undone ↩️',
  barchaBildirishnomalarOqildi: 'All notifications marked as read',
  bildirishnomaOchirildi: 'Notification deleted',
  bildirishnomaSozlamalariSaqlandi: 'Notification settings saved!',
  profilYangilandi: 'Profile updated!',
  barchaMalumotlarBoshlangichHolatga: 'All data has been reset',
  notSavedTheChange: 'Not saved — the change was undone',
  notSavedYetTrying: 'Not saved yet — trying again…',
} as const satisfies TranslationOf<typeof uz>;
