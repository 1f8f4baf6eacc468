import type { ClientDetails, ClientUpdateBody } from '@velmora/contract';

/** The texts of the edit form; `cpf` is the new CPF in its mask, empty to keep the current one. */
export interface ClientFormValues {
  fullName: string;
  phone: string;
  email: string;
  address: string;
  cpf: string;
  notes: string;
}

/** The form filled from a loaded client: a null or missing text becomes the empty text. */
export function formOf(client: ClientDetails): ClientFormValues {
  return {
    fullName: client.fullName,
    phone: client.phone ?? '',
    email: client.email ?? '',
    address: client.address ?? '',
    cpf: '',
    notes: client.notes ?? '',
  };
}

/** The save body, as typed and in the service's key order; `cpf` only when one was typed. */
export function updateBodyOf(values: ClientFormValues): ClientUpdateBody {
  return {
    fullName: values.fullName,
    phone: values.phone,
    email: values.email,
    address: values.address,
    ...(values.cpf === '' ? {} : { cpf: values.cpf }),
    notes: values.notes,
  };
}
