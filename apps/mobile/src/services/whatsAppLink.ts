import { brazilianPhoneDigits } from '@velmora/rules';

/**
 * A WhatsApp chat with `text` ready to send to the client's phone, or null when the stored
 * phone is not a valid Brazilian number. The text travels percent-encoded whole.
 */
export function whatsAppLink(phone: string | null | undefined, text: string): string | null {
  const national = phone ? brazilianPhoneDigits(phone) : undefined;
  return national ? `https://wa.me/55${national}?text=${encodeURIComponent(text)}` : null;
}
