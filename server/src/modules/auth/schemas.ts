// Response shapes shared by the routes that send codes.
import Type from 'typebox';
import { MessageSchema, OkSchema } from '../../http/responses';

export const CodeSentSchema = OkSchema(
  Type.Object({ otp_required: Type.Literal(true), expires_in: Type.Integer() }),
);

/** The French `{"message"}` body, for each of the given statuses. */
export const errors = (...statuses: number[]) =>
  Object.fromEntries(statuses.map((status) => [status, MessageSchema]));
