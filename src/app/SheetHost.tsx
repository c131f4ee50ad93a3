import { Suspense } from 'react';
import { lazyAnimated } from './registry';

// The sheet layer loads right after the first screen, in its own chunk, and stays mounted for the whole run.
const SheetLayer = lazyAnimated(() => import('../sheets/SheetHost'));

/** The layer of modal sheets beside the shell. */
export function SheetHost() {
  return (
    <Suspense fallback={null}>
      <SheetLayer />
    </Suspense>
  );
}
