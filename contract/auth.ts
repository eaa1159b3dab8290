// POST viplogin.

import { Type, type Static } from 'typebox';

/** `data` of a successful login: the credential the client stores under `token`. */
export const LoginData = Type.Object({ access_token: Type.String() });
export type LoginData = Static<typeof LoginData>;

/** The body of POST viplogin: the two texts exactly as the shopper typed them. */
export const LoginBody = Type.Object({ user_no: Type.String(), password: Type.String() });
export type LoginBody = Static<typeof LoginBody>;
