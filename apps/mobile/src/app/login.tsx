import { BlankPage } from '@/ui/BlankPage';

export default function LoginScreen() {
  return <BlankPage />;
}
