// The module "sendsms": SMS codes, for every purpose.
import { DeviceFields, smsActions } from '../records/account.js';
import { Field, Type, type RouteSchemas, type RoutesOf } from '../schemas/fields.js';

/**
 * `phone`, `sendAction` and `uid` may each be left out; the device fields are spread last, so a
 * same-named one would replace its rule.
 */
export const sendsmsSchemas = {
  'sendsms/getcode': {
    req: Type.Object({
      phone: Type.Optional(Field.named('optionalPhoneNumber')),
      sendAction: Type.Optional(Field.optionalChoice(smsActions)),
      uid: Type.Optional(Field.optionalToken({ max: 128 })),
      ...DeviceFields.properties,
    }),
    res: Type.Null(),
  },
} satisfies RouteSchemas;

/**
 * Computed from the schemas, so a field changed there changes this type too.
 */
export type SendsmsRoutes = RoutesOf<typeof sendsmsSchemas>;
