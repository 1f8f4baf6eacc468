import { BlankPage } from '@/ui/BlankPage';

export default function ForgotPasswordScreen() {
  return <BlankPage />;
}
