import type { CatalogueId } from './catalogue';

/** A sheet identifier: one of the catalogue's kebab-case ids (`task-detail`, `report-block`, ...). */
export type ModalId = CatalogueId;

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
