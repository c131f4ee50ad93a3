import type { TranslationOf } from '../../core/text';
import type { uz } from './uz';

/** The Russian texts of planner/. */
export const ru = {
  partner: 'Партнер',
  planner: 'План',
  barchasi: 'Barchasi (',
  tadbirlar: 'Tadbirlar (',
  yangiVazifa: 'Yangi vazifa',
  rejalashtirilganUchrashuvlar: 'Rejalashtirilgan Uchrashuvlar',
  tadbirQoshish: "+ Tadbir qo'shish",
  myGoals: 'Мои цели',
  addGoal: '+ Добавить цель',
  noGoalsYetAdd: 'Целей пока нет. Добавьте первую.',
  sessions: '{done}/{total} сессий',
  paused: 'На паузе',
  tahrirlash: 'Tahrirlash',
  ochirish: "O'chirish",
  sherikBilan: '🤝 Sherik bilan',
  projects: 'Projects',
  noProjectsFoundIn: 'No projects found in this category.',
  createProject: '+ Create Project',
  tasksCompleted: 'tasks completed',
  options: 'Options',
  n1Task: '+1 Task',
  createNewProject: 'Create New Project',
  rejagaTadbirQoShildi: 'Rejaga tadbir qo‘shildi 📅',
  loyihaYangilandi: 'Loyiha yangilandi',
  tadbirOchirildi: "Tadbir o'chirildi",
  loyihaYaratildi: 'Loyiha yaratildi!',
  loyihaOchirildi: "Loyiha o'chirildi",
} as const satisfies TranslationOf<typeof uz>;
