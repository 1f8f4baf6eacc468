import type { CollectionItem } from '@velmora/contract';
import * as Clipboard from 'expo-clipboard';

import { openWhatsApp } from '@/services/whatsApp';
import { whatsAppLink } from '@/services/whatsAppLink';
import { appAlert } from '@/ui/appAlert';
import { shareText } from '@/ui/shareText';

const COPIED_INSTEAD =
  'O compartilhamento não está disponível neste navegador. Cole a mensagem no WhatsApp ou no aplicativo desejado.';

async function copied(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}

/**
 * Opens the share sheet with the charge; a dismissal is no failure. Where no sheet can open (a
 * browser without sharing), the text goes to the clipboard instead.
 */
async function shareCharge(fullName: string, text: string): Promise<void> {
  try {
    await shareText({ title: `Cobrança · ${fullName}`, message: text });
  } catch {
    if (await copied(text)) {
      appAlert.alert('Texto copiado', COPIED_INSTEAD);
    } else {
      // The platform's reason is English ("Share is not supported in this browser").
      appAlert.alert('Não foi possível compartilhar', 'Tente novamente');
    }
  }
}

/**
 * Sends a charge to the client: a WhatsApp chat at the client's number when the stored phone is
 * a Brazilian one, else, or when the chat cannot open, the share sheet.
 */
export async function sendCharge(client: CollectionItem['client'], text: string): Promise<void> {
  const link = whatsAppLink(client.phone, text);
  // Nothing is awaited before the opener: a browser opens a tab only in the press's own turn.
  if (link && (await openWhatsApp(link))) return;
  await shareCharge(client.fullName, text);
}
