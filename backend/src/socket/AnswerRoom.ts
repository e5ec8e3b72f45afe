import { randomUUID } from 'node:crypto';
import type { Namespace } from 'socket.io';
import type { RedisConnection } from './redis';

/**
 * Which backend processes hold sockets in which chat rooms, kept in Redis: every process adds
 * itself to a room's set when the room appears there and takes itself out when it empties. A
 * process that died stays listed, which only costs its rooms the shared path.
 */
export class RoomPresence {
  private readonly server = randomUUID();

  constructor(
    private readonly redis: RedisConnection,
    private readonly prefix = 'mivora:rooms:',
  ) {}

  private key(nsp: string, room: string): string {
    return `${this.prefix}${nsp}:${room}`;
  }

  /** Keeps the sets of `nsp`'s rooms that `tracked` accepts up to date. */
  watch(nsp: Namespace, tracked: (room: string) => boolean): void {
    const failed = (error: unknown) => console.error('Room presence not kept', error);
    nsp.adapter.on('create-room', (room: string) => {
      if (tracked(room)) this.redis.sAdd(this.key(nsp.name, room), this.server).catch(failed);
    });
    nsp.adapter.on('delete-room', (room: string) => {
      if (tracked(room) && this.redis.isOpen) {
        this.redis.sRem(this.key(nsp.name, room), this.server).catch(failed);
      }
    });
  }

  /** The room's set, and this process's name in it. */
  setOf(nsp: string, room: string): { key: string; server: string } {
    return { key: this.key(nsp, room), server: this.server };
  }

  /** Whether another process has (or may have) sockets in the room. */
  async elsewhere(nsp: string, room: string): Promise<boolean> {
    const servers = await this.redis.sMembers(this.key(nsp, room));
    return servers.some((server) => server !== this.server);
  }
}

/**
 * The chat's room while one answer is written. With Redis, a room whose sockets are all on
 * this process is sent to here alone: through the adapter, every other process would read and
 * decode every chunk to find no socket of its own. The room turns shared, for good, once a
 * socket elsewhere may be in it, or one of its sockets leaves: that one may come back through
 * connection state recovery on any process, which replays only what went through the adapter,
 * so the next chunk then carries the whole text so far.
 */
export class AnswerRoom<N extends Namespace> {
  private local = false;
  private settled = false;
  private heal = false;

  /** `canBeLocal`: false without Redis, where every emit is local already. */
  constructor(
    private readonly nsp: N,
    readonly name: string,
    private readonly canBeLocal: boolean,
  ) {}

  /** Sent to here alone from now on, unless the room was shared meanwhile. */
  settle(elsewhere: boolean): void {
    if (!this.settled && this.canBeLocal && !elsewhere) this.local = true;
    this.settled = true;
  }

  get isLocal(): boolean {
    return this.local;
  }

  /** Through the adapter from now on; `heal`: the next chunk carries the whole text. */
  share(heal: boolean): void {
    this.settled = true;
    if (!this.local) return;
    this.local = false;
    this.heal = heal;
  }

  /** Where the answer's events go now. */
  to(): ReturnType<N['to']> {
    return (this.local ? this.nsp.local.to(this.name) : this.nsp.to(this.name)) as ReturnType<
      N['to']
    >;
  }

  /** A chunk as sent: the piece, or after the room turned shared, the whole text so far. */
  chunk(piece: string, text: string): { text: string; replace: boolean } {
    if (!this.heal) return { text: piece, replace: false };
    this.heal = false;
    return { text, replace: true };
  }
}
