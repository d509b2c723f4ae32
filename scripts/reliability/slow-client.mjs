// A slow attacker in its own process, so that its own work never delays the clients measured beside it: opens
// `count` connections to 127.0.0.1:`port`, each sending a sign-in whose body is announced as 100,000 bytes and
// trickled one byte a second, and prints, once every connection has been closed (or after `waitMs`), when each was.
import { connect } from 'node:net';

const [port, count, waitMs] = process.argv.slice(2).map(Number);
const started = performance.now();
const closedAt = [];
const sockets = [];
let opened = 0;
await new Promise((resolve) => {
  const open = () => {
    if (sockets.length >= count) return;
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        'POST /api/app/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nu',
      );
      if (++opened === count) resolve();
      else open();
    });
    socket.on('error', () => {});
    socket.on('data', () => {});
    socket.on('close', () => closedAt.push(performance.now() - started));
    sockets.push(socket);
  };
  for (let i = 0; i < 100; i++) open();
});
const openedInMs = performance.now() - started;
process.stdout.write(`${JSON.stringify({ opened: openedInMs })}\n`);
const trickle = setInterval(() => {
  for (const s of sockets) if (!s.destroyed) s.write('x');
}, 1_000);
while (closedAt.length < count && performance.now() - started < waitMs) await new Promise((resolve) => setTimeout(resolve, 100));
clearInterval(trickle);
const stillOpen = sockets.filter((s) => !s.destroyed).length;
for (const s of sockets) s.destroy();
process.stdout.write(`${JSON.stringify({ openedInMs, stillOpen, lastClosedMs: Math.max(0, ...closedAt) })}\n`);
