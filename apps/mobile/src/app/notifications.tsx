import { BlankPage } from '@/ui/BlankPage';

export default function NotificationsScreen() {
  return <BlankPage />;
}
