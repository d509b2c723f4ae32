import { buildApp } from './app.js';
import { DEMO_ACCOUNT } from './seed/seed.js';
import { demoSignInLine, readSettings, SettingsError } from './settings.js';

function urlOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // Without a configured public address, links name the address the service listens at.
  if (!settings.publicUrl) app.config.publicUrl = urlOf(settings.host, port).slice(0, -1);

  // The end-to-end tests read the address from the first line.
  process.stdout.write(`Corvane listening on ${urlOf(settings.host, port)}\n`);
  process.stdout.write(`${demoSignInLine(DEMO_ACCOUNT, settings.demoPassword)}\n`);
  if (settings.devOutbox) {
    process.stdout.write(`Development outbox (the SMS and e-mail codes): ${urlOf(settings.host, port)}dev/outbox\n`);
  }

  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const message = error instanceof SettingsError ? error.message : error instanceof Error ? error.message : String(error);
  process.stderr.write(`Corvane could not start: ${message}\n`);
  process.exit(1);
});
