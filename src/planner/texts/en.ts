import type { TranslationOf } from '../../core/text';
import type { uz } from './uz';

/** The English texts of planner/. */
export const en = {
  partner: 'Partner',
  planner: 'Planner',
  barchasi: 'Barchasi (',
  tadbirlar: 'Tadbirlar (',
  yangiVazifa: 'Yangi vazifa',
  rejalashtirilganUchrashuvlar: 'Rejalashtirilgan Uchrashuvlar',
  tadbirQoshish: "+ Tadbir qo'shish",
  myGoals: 'My goals',
  addGoal: '+ Add goal',
  noGoalsYetAdd: 'No goals yet. Add your first one.',
  sessions: '{done}/{total} sessions',
  paused: 'Paused',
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
