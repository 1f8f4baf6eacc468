/*
 * Reads the company's settings and changes two parts of them, the Pix data and the reminder days,
 * each under its own path, so saving one sends nothing of the other.
 */
import type { CompanySettings, PixSettings, ReminderSettingsBody } from '@velmora/contract';

import { api, type AccessToken } from '@/session/api';

// Each change answers the company's settings as they now stand.
export const companyApi = {
  settings(token: AccessToken): Promise<CompanySettings> {
    return api('/company/settings', {}, token);
  },

  savePix(settings: PixSettings, token: AccessToken): Promise<CompanySettings> {
    return api('/company/pix', { method: 'PUT', body: JSON.stringify(settings) }, token);
  },

  removePix(token: AccessToken): Promise<CompanySettings> {
    return api('/company/pix', { method: 'DELETE' }, token);
  },

  saveReminders(reminderDays: number, token: AccessToken): Promise<CompanySettings> {
    // The bare number goes out wrapped in an object: 3 travels as {"reminderDays":3}.
    const body: ReminderSettingsBody = { reminderDays };
    return api('/company/reminders', { method: 'PUT', body: JSON.stringify(body) }, token);
  },
};
