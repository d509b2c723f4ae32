import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { PORT_VARIABLE, serveHandedConnections } from './cluster-connections.js';
import { DEMO_ACCOUNT } from './seed/seed.js';
import { demoSignInLine, readSettings, SettingsError } from './settings.js';

function urlOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildApp(settings);
  // A process of the cluster serves the port its primary listens on (cluster.ts); any other listens itself.
  const handed = cluster.isWorker ? Number(process.env[PORT_VARIABLE]) : undefined;
  let port = handed ?? settings.port;
  if (handed === undefined) {
    await app.listen({ port: settings.port, host: settings.host });
    const address = app.server.address();
    if (typeof address === 'object' && address) port = address.port;
  } else {
    await app.ready();
  }
  // Without a configured public address, links name the address the service listens at.
  if (!settings.publicUrl) app.config.publicUrl = urlOf(settings.host, port).slice(0, -1);

  // The end-to-end tests read the address from the first line.
  process.stdout.write(`Corvane listening on ${urlOf(settings.host, port)}\n`);
  process.stdout.write(`${demoSignInLine(DEMO_ACCOUNT, settings.demoPassword)}\n`);
  if (settings.devOutbox) {
    process.stdout.write(`Development outbox (the SMS and e-mail codes): ${urlOf(settings.host, port)}dev/outbox\n`);
  }
  if (handed !== undefined) serveHandedConnections(app.server);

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
