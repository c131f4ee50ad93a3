import { domAnimation, LazyMotion } from 'motion/react';
import type { ComponentType, ReactNode } from 'react';

/**
 * The animation runtime around what loads after the first screens (the other screens, the sheet layer,
 * the toast bar): its `m` elements animate as soon as they mount. The first screens (login, home) use
 * CSS for their few effects, so neither they nor the entry carry the runtime.
 */
function MotionLayer({ children }: { children: ReactNode }) {
  return <LazyMotion features={domAnimation}>{children}</LazyMotion>;
}

/** `Component` inside the animation runtime. */
export function withMotion<P extends object>(Component: ComponentType<P>): ComponentType<P> {
  const Animated = (props: P) => (
    <MotionLayer>
      <Component {...props} />
    </MotionLayer>
  );
  Animated.displayName = `withMotion(${Component.displayName ?? Component.name})`;
  return Animated;
}
