/*
 * Shows a blank page for any route that matches no screen.
 */
import { BlankPage } from '@/ui/BlankPage';

export default function NotFoundScreen() {
  return <BlankPage />;
}
