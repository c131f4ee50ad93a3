import type { Effect } from '../app/state';

/** The store's reactions that publish to the shared document store. */
export const cloudEffects: Effect[] = [];
