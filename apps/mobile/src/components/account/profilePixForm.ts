import type { PixKeyType, PixSettings } from '@velmora/contract';
import {
  canonicalPixKey,
  PIX_MESSAGES,
  PIX_RECEIVER_CITY_MAX,
  PIX_RECEIVER_NAME_MAX,
  pixReceiverText,
} from '@velmora/rules';
import type { KeyboardTypeOptions } from 'react-native';

export interface PixFormValues {
  /** Null until the admin picks one. */
  keyType: PixKeyType | null;
  key: string;
  receiverName: string;
  receiverCity: string;
}

export type PixFormErrors = Partial<Record<keyof PixFormValues, string>>;

const EMPTY_PIX_FORM: PixFormValues = {
  keyType: null,
  key: '',
  receiverName: '',
  receiverCity: '',
};

export function pixFormOf(saved: PixSettings | null): PixFormValues {
  return saved ? { ...saved } : EMPTY_PIX_FORM;
}

/**
 * The settings to send, as the service stores them (the key in its canonical form), or the
 * message of each field that the service would refuse too.
 */
export function checkPixForm(
  values: PixFormValues,
): { settings: PixSettings } | { errors: PixFormErrors } {
  const errors: PixFormErrors = {};
  const key = values.keyType ? canonicalPixKey(values.keyType, values.key) : undefined;
  if (!values.keyType) errors.keyType = PIX_MESSAGES.keyType;
  else if (!key) errors.key = PIX_MESSAGES[values.keyType];
  const receiverName = pixReceiverText(values.receiverName, PIX_RECEIVER_NAME_MAX);
  if (!receiverName) errors.receiverName = PIX_MESSAGES.receiverName;
  const receiverCity = pixReceiverText(values.receiverCity, PIX_RECEIVER_CITY_MAX);
  if (!receiverCity) errors.receiverCity = PIX_MESSAGES.receiverCity;
  if (!values.keyType || !key || !receiverName || !receiverCity) return { errors };
  return { settings: { keyType: values.keyType, key, receiverName, receiverCity } };
}

/** The keyboard that fits the key being typed; CNPJs may hold letters now. */
export function pixKeyKeyboard(type: PixKeyType | null): KeyboardTypeOptions {
  switch (type) {
    case 'CPF':
      return 'numeric';
    case 'EMAIL':
      return 'email-address';
    case 'PHONE':
      return 'phone-pad';
    default:
      return 'default';
  }
}
