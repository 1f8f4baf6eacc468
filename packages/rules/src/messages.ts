/** Refusals that the app's forms and the service word alike. */
export const INPUT_MESSAGES = {
  principalDecimals: 'O valor emprestado deve ter no máximo duas casas decimais.',
  feeDecimals: 'A multa diária deve ter no máximo duas casas decimais.',
  clientNameInvisible: 'O nome do cliente contém caracteres invisíveis.',
  phone: 'Informe um telefone com DDD, com 10 ou 11 dígitos.',
} as const;
