import { BlankPage } from '@/ui/BlankPage';

export default function ClientsScreen() {
  return <BlankPage />;
}
