import type { AppDeps } from '../core/deps';
import type { GetState, SetState } from '../core/state';
import type { DayKey } from '../growth/types';
import { connectedPartnerOf } from '../growth/partner';
import { projectStep, scheduledMessage, scheduledTitle, scheduledToast } from './planner';
import type { CalendarEventRecord, ProjectRecord } from './types';
import { plannerTexts } from './texts';

export type NewEvent = Pick<CalendarEventRecord, 'title' | 'date' | 'time' | 'duration' | 'category' | 'completed'>;
export type NewProject = Pick<ProjectRecord, 'title' | 'description' | 'icon' | 'color' | 'totalTasks'> & { isShared?: boolean };

/** Calendar events, projects and the booking of a check-in talk with the partner; all of it on the device only. */
export interface PlannerSlice {
  addCalendarEvent(event: NewEvent): void;
  deleteCalendarEvent(id: string): void;
  toggleCalendarEvent(id: string): void;
  setSelectedDate(date: DayKey): void;
  /** Books a check-in talk with the active partner: a calendar event, a message to the partner and a toast. */
  schedulePartnerCheckIn(time: string, topic: string): void;
  addProject(project: NewProject): void;
  updateProject(id: string, fields: Partial<ProjectRecord>): void;
  /** One more task of the project done (never past its total), saved like any other change. */
  stepProject(id: string): void;
  deleteProject(id: string): void;
}

export function createPlannerSlice(deps: AppDeps, set: SetState, get: GetState): PlannerSlice {
  const addCalendarEvent = (event: NewEvent) => {
    const record: CalendarEventRecord = { ...event, id: `ev-${deps.clock.now()}` };
    set((s) => ({ calendarEvents: [...s.calendarEvents, record] }));
    get().showToast(plannerTexts(get().language)('rejagaTadbirQoShildi'));
    get().closeModal();
  };
  const updateProject = (id: string, fields: Partial<ProjectRecord>) => {
    set((s) => ({ projects: s.projects.map((project) => (project?.id === id ? { ...project, ...fields, id: project.id } : project)) }));
    get().showToast(plannerTexts(get().language)('loyihaYangilandi'));
  };

  return {
    addCalendarEvent,
    deleteCalendarEvent: (id) => {
      set((s) => ({ calendarEvents: s.calendarEvents.filter((event) => event?.id !== id) }));
      get().showToast(plannerTexts(get().language)('tadbirOchirildi'));
    },
    toggleCalendarEvent: (id) =>
      set((s) => ({ calendarEvents: s.calendarEvents.map((event) => (event?.id === id ? { ...event, completed: event.completed !== true } : event)) })),
    setSelectedDate: (selectedDate) => set(() => ({ selectedDate })),

    schedulePartnerCheckIn: (time, topic) => {
      const state = get();
      const partner = state.activePartner;
      addCalendarEvent({
        title: scheduledTitle(partner?.name, topic),
        date: state.selectedDate,
        time: time || '08:00 PM',
        duration: '20 min',
        category: 'Partner Check-in',
        completed: false,
      });
      // The partner's room takes messages only while the two are partners; before that the booking stays
      // on this device, rather than leaving a message that can never be delivered.
      const connected = connectedPartnerOf(get());
      if (connected) get().sendThreadMessage(connected.id, scheduledMessage(time, topic));
      get().showToast(scheduledToast(time));
    },

    addProject: (project) => {
      const record: ProjectRecord = {
        id: `p-${deps.clock.now()}`,
        title: project.title,
        description: project.description,
        icon: project.icon,
        color: project.color,
        isShared: project.isShared ?? true,
        totalTasks: project.totalTasks,
        completedTasks: 0,
        progress: 0,
      };
      set((s) => ({ projects: [record, ...s.projects] }));
      get().showToast(plannerTexts(get().language)('loyihaYaratildi'));
      get().closeModal();
    },
    updateProject,
    stepProject: (id) => {
      const project = get().projects.find((entry) => entry?.id === id);
      if (project) updateProject(id, projectStep({ completedTasks: project.completedTasks, totalTasks: project.totalTasks }));
    },
    deleteProject: (id) => {
      set((s) => ({ projects: s.projects.filter((project) => project?.id !== id) }));
      get().showToast(plannerTexts(get().language)('loyihaOchirildi'));
      get().closeModal();
    },
  };
}
