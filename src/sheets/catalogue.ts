import type { TextChooser } from '../core/text';

/** A title in the three UI languages: Uzbek, Russian, English. */
export type SheetTitle = readonly [uz: string, ru: string, en: string];

export interface SheetEntry {
  /** The title row's text; null for a sheet that shows no title. */
  title: SheetTitle | null;
  /** The content needs a record handed over on opening; without one the sheet shows only its frame and title. */
  needsPayload?: true;
  /** For a sheet without a title: the name assistive technology gives the dialog. */
  label?: SheetTitle;
}

const same = (text: string): SheetTitle => [text, text, text];

/**
 * Every sheet the app can open, with its title. The ids are the only values `openModal` accepts.
 * `edit-routine` carries its "new" title here; with a routine that has an id it reads as an edit (see `sheetTitle`).
 */
export const sheetCatalogue = {
  'goal-post-detail': { title: ['Maqsad tafsilotlari', 'Детали цели', 'Goal Details'], needsPayload: true },
  'goal-post-actions': { title: ["E'lon amallari", 'Действия', 'Post Actions'], needsPayload: true },
  'partner-profile': { title: ['Sherik profili', 'Профиль партнера', 'Partner Profile'], needsPayload: true },
  'why-match': { title: ['Nega bu sherik mos?', 'Почему этот партнер подходит?', 'Why This Match?'], needsPayload: true },
  'match-preferences': { title: ['Sherik tanlash mezonlari', 'Критерии подбора', 'Match Preferences'] },
  'create-team': { title: ['Yangi klub yaratish', 'Создать новый клуб', 'Create New Club'] },
  'edit-team': { title: ['Klubni tahrirlash', 'Редактировать клуб', 'Edit Club'] },
  'invite-member': { title: ["Jamoaga a'zo taklif qilish", 'Пригласить в клуб', 'Invite Member'], needsPayload: true },
  'schedule-checkin': { title: ['Check-in belgilash', 'Назначить Check-in', 'Schedule Check-in'] },
  'report-block': { title: ['Xavfsizlik va Shikoyat', 'Безопасность и жалоба', 'Report & Block'], needsPayload: true },
  'quick-add': { title: ["Bugungi vazifa qo'shish", 'Добавить задачу на сегодня', 'Add Daily Task'] },
  'task-detail': { title: ['Vazifani tahrirlash', 'Редактировать задачу', 'Edit Task'] },
  'all-tasks': { title: ['Barcha vazifalar', 'Все задачи', 'All Tasks'] },
  'add-event': { title: ["Kalendarga tadbir qo'shish", 'Добавить событие', 'Add Calendar Event'] },
  'add-project': { title: ['Yangi loyiha yaratish', 'Создать проект', 'Create New Project'] },
  'project-options': { title: ['Loyiha boshqaruvi', 'Управление проектом', 'Manage Project'], needsPayload: true },
  'add-goal': { title: ["Yangi maqsad qo'shish", 'Добавить новую цель', 'Add New Goal'] },
  'goal-milestones': { title: ['Maqsad bosqichlari', 'Этапы цели', 'Goal Milestones'], needsPayload: true },
  'edit-routine': { title: ["Yangi qadam qo'shish", 'Добавить шаг', 'Add Milestone'] },
  'friends-list': { title: ["Do'stlar va sheriklar", 'Друзья и партнеры', 'Friends & Partners'] },
  notifications: { title: ['Bildirishnomalar', 'Уведомления', 'Notifications'] },
  'edit-profile': { title: ['Profilni tahrirlash', 'Редактировать профиль', 'Edit Profile'] },
  support: { title: ['Qo\'llab-quvvatlash markazi', 'Центр поддержки', 'Help & Support'] },
  about: { title: ['Ilova haqida', 'О приложении', 'About Zelvo'] },
  settings: { title: ['Sozlamalar va Tizim', 'Настройки и система', 'Settings & System'] },
  pro: { title: same('Zelvo PRO 👑') },
  'xp-shop': { title: ["⚡ XP Do'koni (XP Shop)", '⚡ Магазин XP', '⚡ XP Reward Shop'] },
  'badge-detail': { title: ['Yutuq tafsiloti', 'Детали достижения', 'Achievement Detail'], needsPayload: true },
  leaderboard: { title: ['Foydalanuvchilar Reytingi 🏆', 'Рейтинг участников 🏆', 'Live Leaderboard 🏆'] },
  'focus-timer': { title: null, label: ['Fokus taymer', 'Фокус-таймер', 'Focus timer'] },
} as const satisfies Record<string, SheetEntry>;

export type CatalogueId = keyof typeof sheetCatalogue;

const editRoutineTitle: SheetTitle = ['Qadamni tahrirlash', 'Редактировать шаг', 'Edit Milestone'];

/** Whether a text names a sheet of the catalogue (ids can arrive from untyped places such as notices). */
export function isModalId(value: unknown): value is CatalogueId {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(sheetCatalogue, value);
}

/** A payload that is a record with a non-empty id: the mark of an existing record rather than a new one. */
export function hasRecordId(payload: unknown): payload is { id: string | number } {
  if (typeof payload !== 'object' || payload === null || !('id' in payload)) return false;
  const id = (payload as { id: unknown }).id;
  return (typeof id === 'string' && id !== '') || typeof id === 'number';
}

/** The title row's text in the UI language, or null for a sheet without a title. */
export function sheetTitle(id: CatalogueId, payload: unknown, t: TextChooser): string | null {
  const entry: SheetEntry = sheetCatalogue[id];
  const title = id === 'edit-routine' && hasRecordId(payload) ? editRoutineTitle : entry.title;
  return title ? t(...title) : null;
}

/** The dialog's accessible name when it shows no title; null when the title names it. */
export function sheetLabel(id: CatalogueId, t: TextChooser): string | null {
  const entry: SheetEntry = sheetCatalogue[id];
  return entry.title === null && entry.label ? t(...entry.label) : null;
}

/** A sheet whose content needs a payload and was opened without one shows only its frame and title. */
export function lacksNeededPayload(id: CatalogueId, payload: unknown): boolean {
  const entry: SheetEntry = sheetCatalogue[id];
  return entry.needsPayload === true && (payload === null || payload === undefined);
}
