import { BlankPage } from '@/ui/BlankPage';

export default function VerifyEmailScreen() {
  return <BlankPage />;
}
