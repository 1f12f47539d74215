import type { ReactNode } from 'react';
import { PlaceholderPage } from '../widget/placeholder_page';

export default function LoginEmailPage(): ReactNode {
  return <PlaceholderPage titleKey="loginpage.fields.email" canGoBack={false} />;
}
