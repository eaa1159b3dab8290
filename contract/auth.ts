// POST viplogin.

import { Type, type Static } from '@sinclair/typebox';

/** `data` of a successful login: the credential the client stores under `token`. */
export const LoginData = Type.Object({ access_token: Type.String() });
export type LoginData = Static<typeof LoginData>;
