import type { ReactNode, Ref } from 'react';
import { KorvelLogo } from './korvel_logo';

interface LoginFormProps {
  onSubmit: () => void;
  ref?: Ref<HTMLFormElement>;
  logoOnDark?: boolean;
  children: ReactNode;
}

/** The column of a login step: the logo, then its fields and buttons; Enter or the submit button sends it. */
export function LoginForm({ onSubmit, ref, logoOnDark = false, children }: LoginFormProps): ReactNode {
  return (
    <form
      ref={ref}
      className="korvel-login-column"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      <KorvelLogo onDark={logoOnDark} />
      {children}
    </form>
  );
}
