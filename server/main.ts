import { buildServer } from './app';
import { DEV_BOT_PATH } from './auth/devBot';
import { DEV_OUTBOX_PATH } from './auth/devOutbox';
import { readSettings } from './settings';

const settings = readSettings();
const server = await buildServer(settings);
const address = await server.app.listen({ port: settings.port, host: settings.host });
const shown = address.replace('127.0.0.1', 'localhost');
console.log(`Zelvo is running: open ${shown} in a browser (data in ${settings.dataDir})`);
if (server.auth.bot.kind === 'dev') {
  if (settings.auth.devPages) {
    console.log(
      `Telegram sign-in: no TELEGRAM_BOT_TOKEN is set, so the development bot page at ${shown}${DEV_BOT_PATH} stands in for Telegram ` +
        `(the login screen opens it with its sign-in session). Notices sent to members: ${shown}${DEV_OUTBOX_PATH}`,
    );
  } else {
    console.log('Telegram sign-in is off: set TELEGRAM_BOT_TOKEN (and TELEGRAM_BOT_USERNAME) to turn it on.');
  }
}
if (server.auth.platform.kind === 'firebase') console.log('Sign-in tokens, deletion and push go to the Firebase project of FIREBASE_SERVICE_ACCOUNT.');

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
