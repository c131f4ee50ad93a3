/**
 * The built-in coach: the time of one answer to a typical goal message, straight from the planner and
 * over HTTP through `/api/ai/chat`, against the `/health` round trip of the same server. The planner
 * reads the whole conversation on every answer, so a long conversation is measured too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { offlineCoachAnswer } from '../server/coach/offlineCoach';
import type { CoachRequest } from '../server/coach/coach';
import { idTokenFor } from '../server/docs/testServer';
import { readSettings } from '../server/settings';

const ROUNDS = 400;
const WARMUP = 50;

const GREETING = "Salom! Men Zelvo AI murabbiyiman. Nimaga erishmoqchisiz va bu siz uchun nega muhim? O'z so'zlaringiz bilan yozing, keyin birga reja tuzamiz.";
const typical: CoachRequest = {
  language: 'uz',
  messages: [
    { role: 'ai', text: GREETING },
    { role: 'user', text: "Salom! IELTS'dan 5.5 dan 7.0 ga chiqmoqchiman, kuniga 1 soat vaqtim bor, 4 oyda. Writing zaif." },
  ],
  profile: { areaLabel: 'IELTS', levelFrom: '5.5', levelTo: '7.0', minutesPerDay: 60, daysPerWeek: 6 },
};

/** Forty messages of back and forth (what the app keeps), each answer carrying its plan line. */
function longConversation(): CoachRequest {
  const messages: CoachRequest['messages'] = [{ role: 'ai', text: GREETING }];
  for (let i = 0; messages.length < 40; i += 1) {
    messages.push({ role: 'user', text: `kuniga ${30 + (i % 4) * 15} daqiqa, IELTS 5.5 dan 7.0 ga, ${8 + i} haftada` });
    messages.push({ role: 'ai', text: `${'Reja tayyor: IELTS 5.5 → 7.0. '.repeat(6)}\n[Plan sent: "IELTS 5.5 → 7.0", ${8 + i} weeks]` });
  }
  return { ...typical, messages };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function timeEach(rounds: number, once: () => Promise<unknown> | unknown): Promise<number> {
  for (let i = 0; i < WARMUP; i += 1) await once();
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    await once();
    times.push(performance.now() - start);
  }
  return median(times);
}

export async function runCoachBench(): Promise<string[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-coach-bench-'));
  const settings = readSettings({ ZELVO_AI_HOURLY_LIMIT: '10000' });
  const server = await buildServer({ ...settings, port: 0, dataDir, distDir: path.join(dataDir, 'no-dist') });
  try {
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const token = await idTokenFor(server, 'coach-bench');
    const body = JSON.stringify(typical);
    const long = longConversation();

    const answerMs = await timeEach(ROUNDS * 5, () => offlineCoachAnswer(typical));
    const longAnswerMs = await timeEach(ROUNDS * 5, () => offlineCoachAnswer(long));
    const healthMs = await timeEach(ROUNDS, async () => (await fetch(`${base}/health`)).text());
    const chatMs = await timeEach(ROUNDS, async () => {
      const response = await fetch(`${base}/api/ai/chat`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body,
      });
      if (!response.ok) throw new Error(`the coach answered ${response.status}`);
      return response.text();
    });

    const ratio = (value: number) => (value / healthMs).toFixed(2);
    return [
      `offline coach, typical goal message (medians: ${ROUNDS * 5} planner calls, ${ROUNDS} HTTP rounds; /health round trip ${healthMs.toFixed(3)} ms):`,
      `  planner alone: ${answerMs.toFixed(3)} ms = ${ratio(answerMs)} x /health`,
      `  planner over a 40-message conversation: ${longAnswerMs.toFixed(3)} ms = ${ratio(longAnswerMs)} x /health`,
      `  POST /api/ai/chat round trip (token check, limit, answer): ${chatMs.toFixed(3)} ms = ${ratio(chatMs)} x /health`,
    ];
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
