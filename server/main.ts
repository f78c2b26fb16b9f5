import { buildServer } from './app';
import { listensOnLoopback } from './client_addresses';
import { mailDescription } from './accounts/mailer';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const app = await buildServer(settings);
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(`Kelvo-VXMR04 is served at ${address.replace('127.0.0.1', 'localhost')}`);
  console.log(mailDescription(settings.accounts));
  if (settings.accounts.devOutbox) {
    console.log(
      listensOnLoopback(app.server.address())
        ? 'KELVO_DEV_OUTBOX is on: the outbox is readable at /kelvo/api/dev/outbox'
        : `KELVO_DEV_OUTBOX is on, but HOST=${settings.host} is not a loopback address: the outbox route stays closed`,
    );
  }
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
