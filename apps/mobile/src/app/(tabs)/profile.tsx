import { BlankPage } from '@/ui/BlankPage';

export default function ProfileScreen() {
  return <BlankPage />;
}
