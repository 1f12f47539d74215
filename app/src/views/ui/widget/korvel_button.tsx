import { IonButton } from './ionic/button';
import type { ReactNode } from 'react';
import './korvel_controls.css';

interface ButtonProps {
  text: string;
  /** A submitting button may leave the work to its form's submit handler. */
  onPress?: () => void;
  /** A form's main button submits it, so the keyboard's enter key does the same as a tap. */
  submit?: boolean;
  disabled?: boolean;
}

/** Full-width text button: white text on blue, or blue text on white when inverted. */
export function KorvelButton({ text, inverted = false, onPress, submit = false, disabled }: ButtonProps & { inverted?: boolean }): ReactNode {
  return (
    <IonButton
      className={`korvel-button ${inverted ? 'korvel-button-inverted' : 'korvel-button-normal'}`}
      expand="block"
      fill="solid"
      type={submit ? 'submit' : 'button'}
      disabled={disabled}
      onClick={onPress}
    >
      {text}
    </IonButton>
  );
}

/** Full-width text button for the way back: white text on slate grey. */
export function KorvelSecondaryButton({ text, onPress, disabled }: Omit<ButtonProps, 'submit'>): ReactNode {
  return (
    <IonButton className="korvel-button korvel-button-secondary" expand="block" fill="solid" type="button" disabled={disabled} onClick={onPress}>
      {text}
    </IonButton>
  );
}
