/*
 * Reads and changes a company's Pix receiver and reminder days. Each change validates its body if
 * it has one, writes, then reads the settings again, so all the routes answer with the same shape,
 * taken from what is stored. The Pix schema accepts unknown values and does its real checking in a
 * transform, which also replaces the input with its canonical form.
 */
import type { CompanySettings, PixSettings } from '@velmora/contract';
import {
  canonicalPixKey,
  PIX_KEY_TYPES,
  PIX_MESSAGES,
  PIX_RECEIVER_CITY_MAX,
  PIX_RECEIVER_NAME_MAX,
  pixReceiverText,
} from '@velmora/rules';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { COMPANY_ROLES } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { tenantAccess } from '../lending/access.ts';
import {
  companySettings,
  removePixReceiver,
  savePixReceiver,
  saveReminderDays,
} from '../pix/settings.ts';
import { parseWith } from '../validation.ts';

/**
 * Spells out the limits of `reminderSettingsSchema`, so the text and the numbers must change
 * together.
 */
const REMINDER_DAYS_MESSAGE = 'Informe de 0 a 10 dias para os lembretes.';

/**
 * Gives undefined both for a value that is not a string and for one the check turns down, so a
 * single falsy test covers the two cases.
 */
const text = (value: unknown, check: (text: string) => string | undefined) =>
  typeof value === 'string' ? check(value) : undefined;

// Every field is checked here, in the form's order, so the first message is the first field
// wrong; the key's rule depends on its type.
const pixSettingsSchema = z
  .object({
    keyType: z.unknown().optional(),
    key: z.unknown().optional(),
    receiverName: z.unknown().optional(),
    receiverCity: z.unknown().optional(),
  })
  .transform((body, ctx): PixSettings => {
    // Searching the known types, instead of casting the input, yields a properly typed value, or
    // undefined when the type is absent or unknown.
    const keyType = PIX_KEY_TYPES.find((type) => type === body.keyType);
    // Without a known type there is no rule to apply, so the key is left unchecked.
    const key = keyType && text(body.key, (value) => canonicalPixKey(keyType, value));
    const receiverName = text(body.receiverName, (value) =>
      pixReceiverText(value, PIX_RECEIVER_NAME_MAX),
    );
    const receiverCity = text(body.receiverCity, (value) =>
      pixReceiverText(value, PIX_RECEIVER_CITY_MAX),
    );
    const refuse = (path: string, message: string) =>
      ctx.addIssue({ code: 'custom', path: [path], message });
    // The `else` keeps a missing type from also raising a key error. An empty body therefore gives
    // three issues: type, receiver name and receiver city.
    if (!keyType) refuse('keyType', PIX_MESSAGES.keyType);
    else if (!key) refuse('key', PIX_MESSAGES[keyType]);
    if (!receiverName) refuse('receiverName', PIX_MESSAGES.receiverName);
    if (!receiverCity) refuse('receiverCity', PIX_MESSAGES.receiverCity);
    // The issues added above already make the parse fail; this return gives it no value and lets
    // the compiler treat all four fields as present below.
    if (!keyType || !key || !receiverName || !receiverCity) return z.NEVER;
    return { keyType, key, receiverName, receiverCity };
  });

/**
 * Both ends are included and nothing is converted: 0 and 10 pass, while 2.5, 11 and the string "3"
 * are refused with the same message.
 */
const reminderSettingsSchema = z.object({
  reminderDays: z
    .number({ error: REMINDER_DAYS_MESSAGE })
    .int({ error: REMINDER_DAYS_MESSAGE })
    .min(0, { error: REMINDER_DAYS_MESSAGE })
    .max(10, { error: REMINDER_DAYS_MESSAGE }),
});

/** The company's own settings: operators read them, only its admins change them. */
export const companyRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db, clock }) => {
  const company = { preHandler: app.requireUser({ roles: COMPANY_ROLES }) };
  const admin = { preHandler: app.requireUser({ roles: ['COMPANY_ADMIN'] }) };

  app.get<{ Reply: CompanySettings }>('/company/settings', company, async (request) => {
    const { tenantId } = tenantAccess(request);
    return companySettings(db, tenantId);
  });

  app.put<{ Reply: CompanySettings }>('/company/pix', admin, async (request) => {
    const { account, tenantId } = tenantAccess(request);
    const pix = parseWith(pixSettingsSchema, request.body);
    // The admin's account id goes along with the receiver, which the removal and the reminder
    // route do not pass.
    await savePixReceiver(db, tenantId, account.id, pix, clock.now());
    return companySettings(db, tenantId);
  });

  app.delete<{ Reply: CompanySettings }>('/company/pix', admin, async (request) => {
    const { tenantId } = tenantAccess(request);
    await removePixReceiver(db, tenantId);
    return companySettings(db, tenantId);
  });

  app.put<{ Reply: CompanySettings }>('/company/reminders', admin, async (request) => {
    const { tenantId } = tenantAccess(request);
    const { reminderDays } = parseWith(reminderSettingsSchema, request.body);
    await saveReminderDays(db, tenantId, reminderDays);
    return companySettings(db, tenantId);
  });
};
