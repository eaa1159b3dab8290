// One load of a screen (a record, a page of a list) and its outcome. The
// request client answers some replies by itself (a server failure, an
// unknown address, an expired login, a reply that is no Envelope): it shows
// its feedback and the screen's result never arrives. A load sees those as
// it sees a request without any reply: it fails, so the screen can show its
// error state with "重试" instead of waiting for ever.

import type { MyRequest } from './request';

/** The load's reply was answered by the request client alone; its feedback is shown. */
export class LoadLost extends Error {
  constructor() {
    super('the reply was answered by the request client');
    this.name = 'LoadLost';
  }
}

/**
 * Runs a load with a request that, when one of its replies is lost, makes
 * the load fail with `LoadLost`, as a request without a reply makes it
 * fail with its transport failure. Any other outcome is the load's own.
 */
export function load<R>(request: MyRequest, run: (request: MyRequest) => Promise<R>): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    const watched: MyRequest = (req) =>
      request({
        ...req,
        onLost: () => {
          req.onLost?.();
          reject(new LoadLost());
        },
      });
    run(watched).then(resolve, reject);
  });
}
