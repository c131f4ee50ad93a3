/** "{prefix}-{ms}-{4 base-36 characters}": the ids of notifications and messages. */
export function randomSuffixId(prefix: string, nowMs: number, random: () => number): string {
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
  let suffix = '';
  for (let i = 0; i < 4; i += 1) suffix += alphabet[Math.floor(random() * 36) % 36];
  return `${prefix}-${nowMs}-${suffix}`;
}
