import type { ClientDetails, ClientUpdateBody } from '@velmora/contract';
import { INPUT_MESSAGES, nationalPhone, normalizeEmail } from '@velmora/rules';
import { isValidCpf } from '@velmora/rules/cpf-form';

/** The texts of the edit form; `cpf` is the new CPF in its mask, empty to keep the current one. */
export interface ClientFormValues {
  fullName: string;
  phone: string;
  email: string;
  address: string;
  cpf: string;
  notes: string;
}

/**
 * The form filled from a loaded client: a null or missing text becomes the empty text, and a
 * phone stored in another form shows in the mask (one that cannot be read stays as it is).
 */
export function formOf(client: ClientDetails): ClientFormValues {
  const phone = client.phone ?? '';
  return {
    fullName: client.fullName,
    phone: nationalPhone(phone) ?? phone,
    email: client.email ?? '',
    address: client.address ?? '',
    cpf: '',
    notes: client.notes ?? '',
  };
}

export interface ClientFormRefusal {
  title: string;
  message: string;
}

/** Why the form may not be sent, in the order of its fields; undefined when it may. */
export function clientFormRefusal(values: ClientFormValues): ClientFormRefusal | undefined {
  if (values.phone !== '' && nationalPhone(values.phone) === undefined) {
    return { title: 'Telefone inválido', message: INPUT_MESSAGES.phone };
  }
  if (values.cpf !== '' && !isValidCpf(values.cpf)) {
    return { title: 'CPF inválido', message: 'Confira os 11 dígitos informados.' };
  }
  return undefined;
}

/**
 * The save body in the service's key order: the phone in its mask, the e-mail trimmed in lower
 * case, the other texts as typed; `cpf` only when one was typed.
 */
export function updateBodyOf(values: ClientFormValues): ClientUpdateBody {
  return {
    fullName: values.fullName,
    phone: nationalPhone(values.phone) ?? values.phone,
    email: normalizeEmail(values.email),
    address: values.address,
    ...(values.cpf === '' ? {} : { cpf: values.cpf }),
    notes: values.notes,
  };
}
