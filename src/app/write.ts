// The write guard: a write the shopper starts (an exchange, a sign-in, a
// registration, a removal) is sent once. While it is on its way, a second
// activation of the same control (a double click, a repeated key) does
// nothing, whatever the loading mask has or has not caught yet. Off the
// network, no write starts: the shopper is told why, and nothing is sent
// (or kept to be sent later).

import type { MyRequest } from './request';

/** Why a write does not start: the device is off the network. */
export const TEXT_OFFLINE_WRITE = '网络已断开，请联网后再试';

/** Whether a write may start now, and what to do when it may not. */
export interface WriteGate {
  online(): boolean;
  /** Tells the shopper why the write did not start. */
  refuse(): void;
}

const ALWAYS: WriteGate = { online: () => true, refuse: () => undefined };

export class WriteGuard {
  /** The controls whose write is on its way, each with the run that holds it. */
  private readonly held = new Map<string, symbol>();

  constructor(
    private readonly request: MyRequest,
    private readonly gate: WriteGate = ALWAYS,
  ) {}

  /** Whether the write of this control is on its way. */
  busy(key: string): boolean {
    return this.held.has(key);
  }

  /**
   * Runs the write of a control unless that control's write is still on its
   * way; a refused activation does nothing at all. The write sends its
   * requests through the request it is handed. The control is free again
   * when the write has ended, or as soon as one of its requests ends with
   * no reply for the screen (a refusal the request client has answered by
   * itself), since the write then never goes on.
   */
  async run(key: string, write: (request: MyRequest) => Promise<unknown>): Promise<void> {
    if (this.held.has(key)) return;
    if (!this.gate.online()) {
      this.gate.refuse();
      return;
    }
    const mine = Symbol(key);
    this.held.set(key, mine);
    const release = () => {
      if (this.held.get(key) === mine) this.held.delete(key);
    };
    const request: MyRequest = (req) =>
      this.request({
        ...req,
        onLost: () => {
          release();
          req.onLost?.();
        },
      });
    try {
      await write(request);
    } finally {
      release();
    }
  }
}
