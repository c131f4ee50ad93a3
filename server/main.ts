import { buildServer, type BuiltServer } from './app';
import { DEV_BOT_PATH } from './auth/devBot';
import { DEV_OUTBOX_PATH } from './relay/devOutbox';
import { startFailureLine } from './dataFolder';
import { devSignInWarnings, publicStandInWarnings, readSettings } from './settings';

const settings = readSettings();
let server: BuiltServer;
try {
  server = await buildServer(settings);
} catch (error) {
  // A refusal over the data folder is one line saying what is wrong and what to do, not a stack.
  const line = startFailureLine(error, settings.dataDir);
  if (line === null) throw error;
  console.error(line);
  process.exit(1);
}
const address = await server.app.listen({ port: settings.port, host: settings.host });
const shown = address.replace('127.0.0.1', 'localhost');
console.log(`Zelvo is running: open ${shown} in a browser (data in ${settings.dataDir})`);
if (server.auth.bot.kind === 'dev') {
  if (settings.auth.devPages) {
    console.log(`Telegram sign-in: no TELEGRAM_BOT_TOKEN is set, so the development bot page stands in for Telegram: ${shown}${DEV_BOT_PATH}`);
    console.log('  (the login screen opens it with its sign-in session; type any name there to get the 6-digit code)');
    console.log(`Notices sent to members (development outbox): ${shown}${DEV_OUTBOX_PATH}`);
  } else {
    console.log('Telegram sign-in is off: set TELEGRAM_BOT_TOKEN (and TELEGRAM_BOT_USERNAME) to turn it on.');
  }
}
for (const line of [...devSignInWarnings(settings), ...publicStandInWarnings(settings)]) console.warn(line);
const coachLines = {
  gemini: 'AI coach: Google Gemini (GEMINI_API_KEY); what members write to the coach goes to Google.',
  'openai-compatible': 'AI coach: the OpenAI-compatible endpoint of ZELVO_AI_BASE_URL.',
  offline: 'AI coach: the built-in planner (no model; set GEMINI_API_KEY or ZELVO_AI_BASE_URL for one).',
  off: 'AI coach: off (ZELVO_AI=off).',
};
console.log(coachLines[server.auth.coach]);
if (server.auth.platform.kind === 'firebase') console.log('Sign-in tokens, deletion and push go to the Firebase project of FIREBASE_SERVICE_ACCOUNT.');

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
