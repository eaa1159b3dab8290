// Record ids as the server gives them.

import { Type, type Static } from 'typebox';

/**
 * A record's id. This server writes whole numbers; a client keeps whatever
 * id it is given, number or text, exactly as it came and sends it back so,
 * so the type admits both while the schema the server answers with stays a
 * whole number.
 */
export const Id = Type.Unsafe<number | string>(Type.Integer());
export type Id = Static<typeof Id>;
