import type { TranslationOf } from '../../core/text';
import type { uz } from './uz';

/** The Russian texts of planner/. */
export const ru = {
  partner: 'Партнер',
  planner: 'План',
  barchasi: 'Все ({count})',
  tadbirlar: 'События ({count})',
  yangiVazifa: 'Новая задача',
  rejalashtirilganUchrashuvlar: 'Запланированные встречи',
  tadbirQoshish: '+ Добавить событие',
  myGoals: 'Мои цели',
  addGoal: '+ Добавить цель',
  noGoalsYetAdd: 'Целей пока нет. Добавьте первую.',
  sessions: '{done}/{total} сессий',
  paused: 'На паузе',
  tahrirlash: 'Редактировать',
  ochirish: 'Удалить',
  sherikBilan: '🤝 С партнёром',
  projects: 'Проекты',
  noProjectsFoundIn: 'В этом разделе проектов нет.',
  createProject: '+ Создать проект',
  tasksCompleted: 'Выполнено задач: {done}/{total}',
  options: 'Настройки',
  n1Task: '+1 задача',
  createNewProject: 'Создать новый проект',
  rejagaTadbirQoShildi: 'Событие добавлено в план 📅',
  loyihaYangilandi: 'Проект обновлён',
  tadbirOchirildi: 'Событие удалено',
  loyihaYaratildi: 'Проект создан!',
  loyihaOchirildi: 'Проект удалён',
} as const satisfies TranslationOf<typeof uz>;
