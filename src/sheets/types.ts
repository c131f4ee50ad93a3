import type { CatalogueId } from './catalogue';

/** A sheet identifier: one of the catalogue's kebab-case ids (`task-detail`, `report-block`, ...). */
export type ModalId = CatalogueId;

/** What the host hands to a sheet's content. */
export interface SheetContentProps {
  id: ModalId;
  /** The value the opener handed over, unchanged. */
  payload: unknown;
  /** The record to show: the live list's copy of the payload for list-backed sheets, else the payload. */
  record: unknown;
  close(): void;
}
