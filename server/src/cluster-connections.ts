import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * How the cluster primary and its processes share one port. The primary accepts each connection and sends it to a
 * process over the process's channel, keeping its own copy until the process says it took it: when a process dies,
 * the primary closes every connection it had sent it and not heard back about, so their clients see them closed.
 * (Node's own round robin forgets such a connection, open and unanswered, until the client gives up.)
 */
export const HANDED_CONNECTION = 'corvane:connection';
/** A process tells the primary it has a connection (by the number the primary gave it). */
export const TOOK = 'corvane:took';
/** A process tells the primary it is ready for connections. */
export const READY = 'corvane:ready';
/** The port the primary listens on, told to each process it starts. */
export const PORT_VARIABLE = 'CORVANE_CLUSTER_PORT';

/** In a process of the cluster: serves the connections the primary hands over, as if `server` had accepted them. */
export function serveHandedConnections(server: Server): void {
  let open = 0;
  // The server checks its header and request time-outs once it listens; it listens through the primary here.
  server.emit('listening');
  process.on('message', (message: { cmd?: unknown; id?: unknown } | null, socket?: Socket) => {
    if (message?.cmd !== HANDED_CONNECTION || !socket) return;
    process.send?.({ cmd: TOOK, id: message.id });
    // The limit a listening server applies itself.
    if (open >= server.maxConnections) {
      socket.destroy();
      return;
    }
    open++;
    socket.once('close', () => open--);
    server.emit('connection', socket);
    // Accepted paused by the primary, so that no byte is read before the process has it.
    socket.resume();
  });
  process.send?.(READY);
}
