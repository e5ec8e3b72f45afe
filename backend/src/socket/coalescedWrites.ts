import type { Duplex } from 'node:stream';

/**
 * Makes the writes of one turn of the event loop to a socket go out in one system call. Each
 * Socket.IO packet is a frame written on its own, and the packets queued while one is written
 * follow together (a question's language and its answer's creation, after the
 * acknowledgement): corked until the turn ends they leave in one call, as the same frames in
 * the same order.
 */
export function coalesceWrites(socket: Duplex): void {
  const write = socket.write.bind(socket) as (...args: unknown[]) => boolean;
  let corked = false;
  const uncork = () => {
    corked = false;
    socket.uncork();
  };
  socket.write = ((...args: unknown[]) => {
    if (!corked && !socket.destroyed) {
      corked = true;
      socket.cork();
      process.nextTick(uncork);
    }
    return write(...args);
  }) as typeof socket.write;
}
