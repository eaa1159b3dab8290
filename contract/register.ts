// POST sms/register and getName (`data` a text), POST register.

import { Type, type Static } from 'typebox';

/** `data` of a registration: the credential, as at login, and the new member number. */
export const RegisterData = Type.Object({ access_token: Type.String(), user_no: Type.String() });
export type RegisterData = Static<typeof RegisterData>;
