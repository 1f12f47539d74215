import type { ReactNode } from 'react';
import { PlaceholderPage } from '../widget/placeholder_page';

export default function LoginPage(): ReactNode {
  return <PlaceholderPage titleKey="loginpage.fields.login" />;
}
