import { BlankPage } from '@/ui/BlankPage';

export default function RegisterScreen() {
  return <BlankPage />;
}
