/** Sheet identifiers are kebab-case texts (`task-detail`, `report-block`, ...). */
export type ModalId = string;

export interface Project {
  id: string;
  [field: string]: unknown;
}

export interface Goal {
  id: string;
  title: string;
  [field: string]: unknown;
}

export interface CalendarEvent {
  id: string;
  [field: string]: unknown;
}
