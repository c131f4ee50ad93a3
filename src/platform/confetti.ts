/** One confetti burst. The library loads on first use so the first screen stays small. */
export interface ConfettiBurst {
  particleCount: number;
  spread: number;
  origin: { x: number; y: number };
  colors: string[];
}

export async function fireConfetti(burst: ConfettiBurst): Promise<void> {
  const { default: confetti } = await import('canvas-confetti');
  await confetti({ ...burst, disableForReducedMotion: true });
}
