import type { ReactNode } from 'react';
import { PlaceholderPage } from '../widget/placeholder_page';

export default function LoginPasswordPage(): ReactNode {
  return <PlaceholderPage titleKey="loginpage.fields.password" />;
}
