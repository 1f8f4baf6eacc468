import { BlankPage } from '@/ui/BlankPage';

export default function ChangePasswordScreen() {
  return <BlankPage />;
}
