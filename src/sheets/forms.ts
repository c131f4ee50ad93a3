import { createContext, useCallback, useContext, useReducer } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ModalId } from './types';

/** One form sheet's fields: texts typed, choices made, numbers. */
export type SheetFields = Record<string, unknown>;

/**
 * The fields of every form sheet, held by the sheet host for the whole run rather than by the sheets, so a
 * form closed half-filled shows what was left in it when it opens again.
 */
export type SheetForms = StoreApi<Partial<Record<ModalId, SheetFields>>>;

export function createSheetForms(): SheetForms {
  return createStore<Partial<Record<ModalId, SheetFields>>>(() => ({}));
}

/** Replaces one sheet's fields. */
export function writeSheetFields(forms: SheetForms, id: ModalId, fields: SheetFields): void {
  forms.setState((all) => ({ ...all, [id]: fields }));
}

interface SheetFormScope {
  forms: SheetForms;
  id: ModalId;
}

export const SheetFormContext = createContext<SheetFormScope | null>(null);

export type SheetFieldsUpdate<F> = Partial<F> | ((fields: F) => Partial<F>);

/**
 * The open sheet's form fields as held by the host: the stored fields over `startValues` (the fields a form has
 * before anything was typed). `startValues` should be a constant. The third member sets every field back to its
 * start value, for save actions that clear their form.
 */
export function useSheetForm<F extends SheetFields>(startValues: F): [F, (update: SheetFieldsUpdate<F>) => void, () => void] {
  const scope = useContext(SheetFormContext);
  if (!scope) throw new Error('useSheetForm must be used inside a sheet');
  const { forms, id } = scope;
  const stored = useStore(forms, (all) => all[id]);
  const fields = { ...startValues, ...stored } as F;
  // The store subscription starts in an effect after the sheet first shows; a keystroke landing before it
  // would not re-render the form, and the field would snap back to its old value. Re-rendering on every
  // write reads the store directly, so nothing typed in that first moment is lost.
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const update = useCallback(
    (change: SheetFieldsUpdate<F>) => {
      forms.setState((all) => {
        const current = { ...startValues, ...all[id] } as F;
        return { ...all, [id]: { ...current, ...(typeof change === 'function' ? change(current) : change) } };
      });
      rerender();
    },
    [forms, id, startValues],
  );
  const reset = useCallback(() => {
    writeSheetFields(forms, id, { ...startValues });
    rerender();
  }, [forms, id, startValues]);
  return [fields, update, reset];
}
