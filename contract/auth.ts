// Member login.

import { Type, type Static } from '@sinclair/typebox';

/** POST viplogin. */
export const LoginBodySchema = Type.Object({ user_no: Type.String(), password: Type.String() });
export type LoginBody = Static<typeof LoginBodySchema>;

export const LoginReplySchema = Type.Object({ access_token: Type.String() });
export type LoginReply = Static<typeof LoginReplySchema>;

// Reply schemas the server answers with.

/** `data` of a successful login: the credential the client stores under `token`. */
export const LoginData = Type.Object({ access_token: Type.String() });
export type LoginData = Static<typeof LoginData>;
