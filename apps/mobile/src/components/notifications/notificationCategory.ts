import type { NotificationCategory } from '@velmora/contract';

import type { IconName } from '@/ui/icons';
import { colors } from '@/ui/tokens';

export interface CategoryLook {
  label: string;
  icon: IconName;
  /** The label's and the icon's colour. */
  tone: string;
  /** The icon box's fill. */
  tint: string;
}

const looks: ReadonlyMap<string, CategoryLook> = new Map<NotificationCategory, CategoryLook>([
  [
    'COLLECTIONS',
    {
      label: 'Cobranças',
      icon: 'calendar-outline',
      tone: colors.warningStrong,
      tint: colors.warningSoft,
    },
  ],
  [
    'SECURITY',
    {
      label: 'Segurança',
      icon: 'shield-checkmark-outline',
      tone: colors.dangerStrong,
      tint: colors.dangerSoft,
    },
  ],
  [
    'SYSTEM',
    { label: 'Velmora', icon: 'sparkles-outline', tone: colors.steel, tint: colors.steelSoft },
  ],
]);

/** A category newer than the app still reads as a notice, in neutral colours. */
export const UNKNOWN_CATEGORY: CategoryLook = {
  label: 'Aviso',
  icon: 'notifications-outline',
  tone: colors.inkSoft,
  tint: colors.line,
};

export function categoryLook(category: string): CategoryLook {
  return looks.get(category) ?? UNKNOWN_CATEGORY;
}
