import type { TranslationOf } from '../../core/text';
import type { uz } from './uz';

/** The English texts of planner/. */
export const en = {
  partner: 'Partner',
  planner: 'Planner',
  barchasi: 'All ({count})',
  tadbirlar: 'Events ({count})',
  yangiVazifa: 'New task',
  rejalashtirilganUchrashuvlar: 'Scheduled meetings',
  tadbirQoshish: '+ Add event',
  myGoals: 'My goals',
  addGoal: '+ Add goal',
  noGoalsYetAdd: 'No goals yet. Add your first one.',
  sessions: '{done}/{total} sessions',
  paused: 'Paused',
  tahrirlash: 'Edit',
  ochirish: 'Delete',
  sherikBilan: '🤝 With partner',
  projects: 'Projects',
  noProjectsFoundIn: 'No projects found in this category.',
  createProject: '+ Create Project',
  tasksCompleted: '{done}/{total} tasks completed',
  options: 'Options',
  n1Task: '+1 Task',
  createNewProject: 'Create New Project',
  rejagaTadbirQoShildi: 'Event added to the plan 📅',
  loyihaYangilandi: 'Project updated',
  tadbirOchirildi: 'Event deleted',
  loyihaYaratildi: 'Project created!',
  loyihaOchirildi: 'Project deleted',
} as const satisfies TranslationOf<typeof uz>;
