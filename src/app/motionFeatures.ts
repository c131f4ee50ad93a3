import { domAnimation } from 'motion/react';

/** Animation features, loaded after the first screen so it stays small. */
export default domAnimation;
