// The conversation as the app reads it; the serializer drops anything not listed here.
import Type from 'typebox';
import { RecordBaseSchema, TimestampSchema } from '../../http/responses';

const NullableNumber = Type.Union([Type.Number(), Type.Null()]);

const FoodSchema = Type.Object({ _id: Type.String(), name: Type.String(), emoji: Type.String() });

const ConversationUserSchema = Type.Object({
  _id: Type.String(),
  f_name: Type.String(),
  l_name: Type.String(),
  latitude: NullableNumber,
  longitude: NullableNumber,
  phone: Type.Optional(Type.String()),
  // Only on a member who deleted their account.
  deleted: Type.Optional(Type.Literal(true)),
  // Only on a member with a picture: its addresses at 96 and 320 px.
  avatar: Type.Optional(Type.Record(Type.String(), Type.String())),
});

const ExchangeSchema = Type.Object({
  ...RecordBaseSchema,
  conversation_id: Type.String(),
  status: Type.String(),
  user_offer_id: ConversationUserSchema,
  user_interested_id: ConversationUserSchema,
});

export const ConversationSchema = Type.Object({
  ...RecordBaseSchema,
  offer_id: Type.Object({
    ...RecordBaseSchema,
    food_offer_id: FoodSchema,
    food_wanted_id: FoodSchema,
    description: Type.String(),
    photo: Type.Optional(Type.Union([Type.Record(Type.String(), Type.String()), Type.Null()])),
    user_id: Type.Object({ _id: Type.String(), latitude: NullableNumber, longitude: NullableNumber }),
    status: Type.String(),
  }),
  sender_id: ConversationUserSchema,
  receiver_id: ConversationUserSchema,
  status: Type.String(),
  offer_user_exchanges_accepted_count: Type.Integer(),
  interested_user_exchanges_accepted_count: Type.Integer(),
  last_message_at: Type.Union([TimestampSchema, Type.Null()]),
  exchanges: Type.Array(ExchangeSchema),
});
