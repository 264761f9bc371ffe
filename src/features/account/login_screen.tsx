import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { build } from 'ionicons/icons';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Api } from '@/api';
import { L10n } from '@/core/l10n';
import { UzPhone } from '@/core/uz_phone';
import { PhoneInput } from '@/ui/phone_input';
import './login_screen.css';

/** The shell while nobody is signed in: phone and password, nothing else. */
export function LoginScreen({ onLoggedIn }: { onLoggedIn: () => void }): ReactElement {
  const [phone, setPhone] = useState(PhoneInput.emptyText);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  // The keyboard's submit must not start a second sign-in while one runs.
  const running = useRef(false);
  const passwordField = useRef<HTMLIonInputElement | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const incompleteHint = PhoneInput.incompleteHint();

  async function _submit(): Promise<void> {
    if (running.current) return;
    const normalised = UzPhone.normalize(phone);
    if (normalised === null) {
      setError(incompleteHint);
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    const result = await Api.login(normalised, password);
    running.current = false;
    if (!mounted.current) return;
    setBusy(false);
    if (result === null) onLoggedIn();
    else setError(result);
  }

  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="login-screen">
          <span className="login-logo" aria-hidden="true">
            <IonIcon icon={build} />
          </span>
          <h1 className="login-title">Vorlunda Staff</h1>
          <p className="login-subtitle">{L10n.t('login')}</p>
          <PhoneInput
            value={phone}
            label={L10n.t('phone')}
            errorText={error === incompleteHint ? error : null}
            onChange={(text) => {
              if (text !== phone && error === incompleteHint) setError(null);
              setPhone(text);
            }}
            onSubmitted={() => void passwordField.current?.setFocus()}
          />
          <IonInput
            ref={passwordField}
            className="login-password"
            label={L10n.t('password')}
            labelPlacement="floating"
            fill="outline"
            type="password"
            autocomplete="current-password"
            enterkeyhint="go"
            value={password}
            onIonInput={(event) => setPassword(String(event.detail.value ?? ''))}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void _submit();
            }}
          />
          {error !== null && error !== incompleteHint && (
            <p className="login-error" role="alert">
              {error}
            </p>
          )}
          <IonButton expand="block" className="login-submit" disabled={busy} onClick={() => void _submit()}>
            {busy ? (
              <>
                <IonSpinner name="circular" className="login-submit-spinner" aria-hidden="true" />
                {/* The button still reads "…" while busy; what shows is the spinner. */}
                <span className="login-submit-busy-label">…</span>
              </>
            ) : (
              L10n.t('signIn')
            )}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
