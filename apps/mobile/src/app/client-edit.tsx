import { BlankPage } from '@/ui/BlankPage';

export default function ClientEditScreen() {
  return <BlankPage />;
}
