// The default avatar of the group-buy screens, at the site path the client
// asks for when a group's starter has no avatar of their own.

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

export const DEFAULT_AVATAR_PATH = '/assets/mobile/img/default.png';

const DEFAULT_AVATAR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
  '<defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e9f6ee"/>' +
  '<stop offset="1" stop-color="#bfe3cc"/></linearGradient></defs>' +
  '<circle cx="60" cy="60" r="60" fill="url(#a)"/>' +
  '<circle cx="60" cy="48" r="20" fill="#ffffff"/>' +
  '<path d="M24 104 q0 -32 36 -32 q36 0 36 32 z" fill="#ffffff"/>' +
  '</svg>';

let avatar: Promise<Buffer> | undefined;

/** The avatar shown for a group starter without one of their own. */
export function defaultAvatarRoute(app: FastifyInstance): void {
  app.get(DEFAULT_AVATAR_PATH, async (_request, reply) => {
    avatar ??= sharp(Buffer.from(DEFAULT_AVATAR_SVG)).png().toBuffer();
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(await avatar);
  });
}
