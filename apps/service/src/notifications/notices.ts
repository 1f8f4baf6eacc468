/*
 * Fixed notification inputs whose category, lengths and path are checked by `checkInput` only when
 * one is sent, so a bad edit here surfaces at that moment.
 */
import type { NotificationInput } from './notify.ts';

// Texts of the notifications this service raises on its own. Pushes carry none of them.

export const passwordChangedNotice: NotificationInput = {
  category: 'SECURITY',
  title: 'Senha alterada',
  body:
    'A senha da sua conta foi alterada. Se não foi você, use "Esqueci minha senha" na tela ' +
    'de entrada e avise a empresa.',
  actionPath: '/notifications',
};

/**
 * The body says open sessions were ended, so it is true only after a reset that ended them.
 */
export const passwordResetNotice: NotificationInput = {
  category: 'SECURITY',
  title: 'Senha redefinida',
  body:
    'Sua senha foi redefinida com o código enviado ao seu e-mail e as sessões abertas foram ' +
    'encerradas. Se não foi você, redefina a senha novamente e avise a empresa.',
  actionPath: '/notifications',
};

/**
 * `/notifications` is matched exactly against the fixed paths; a variant such as `/notifications/`
 * would make `notifyUser` throw before storing anything.
 */
export const testNotice: NotificationInput = {
  category: 'SYSTEM',
  title: 'Notificação de teste',
  body: 'Tudo certo: as notificações do Velmora estão chegando para você.',
  actionPath: '/notifications',
};
