/** The first word of the trimmed name; the name as stored when there is none. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] || name;
}

export function unreadLabel(unreadCount: number): string {
  return unreadCount === 0
    ? 'Nenhuma notificação não lida'
    : `${unreadCount} notificação(ões) não lida(s)`;
}
