import { BlankPage } from '@/ui/BlankPage';

export default function ResetPasswordScreen() {
  return <BlankPage />;
}
