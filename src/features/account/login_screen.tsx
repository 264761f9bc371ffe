/*
 * Collects a phone and a password, signs in through Api.login and tells the shell when that
 * succeeds. The button and the Enter key in the password field both lead to _submit, which checks
 * the phone locally before anything is sent. One error state serves the local hint and the
 * server's answer, and comparing it with the hint decides where it is drawn.
 */
import { build } from 'ionicons/icons';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Api } from '@/api';
import { L10n } from '@/core/l10n';
import { UzPhone } from '@/core/uz_phone';
import { PHONE_EMPTY_TEXT, phoneIncompleteHint } from '@/ui/phone_editing';
import { PlainButton, PlainField, PlainIcon, PlainSpinner } from '@/ui/plain_controls';
import { PlainPhoneField } from '@/ui/plain_phone_field';
import './login_screen.css';

/**
 * The shell while nobody is signed in: phone and password, nothing else. It is the first screen of most
 * starts, so it is drawn with the plain controls and needs none of Ionic's runtime, which loads behind it.
 */
export function LoginScreen({ onLoggedIn }: { onLoggedIn: () => void }): ReactElement {
  const [phone, setPhone] = useState(PHONE_EMPTY_TEXT);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Equal to incompleteHint, it is drawn at the phone field; any other text is drawn under the
  // password.
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  // The keyboard's submit must not start a second sign-in while one runs.
  const running = useRef(false);
  const passwordField = useRef<HTMLInputElement | null>(null);
  // Set to true again on setup because React's Strict Mode runs setup, cleanup and setup on the
  // same ref; otherwise it would stay false and results would be dropped.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const incompleteHint = phoneIncompleteHint();

  async function _submit(): Promise<void> {
    if (running.current) return;
    // Turns the displayed text into the form that is sent, such as "+998 90 000 00 02" into
    // "+998900000002"; null means the number is not complete.
    const normalised = UzPhone.normalize(phone);
    if (normalised === null) {
      setError(incompleteHint);
      return;
    }
    // A ref changes at once, while busy takes effect with the next render, too late for a second
    // Enter before it.
    running.current = true;
    setBusy(true);
    setError(null);
    const result = await Api.login(normalised, password);
    running.current = false;
    // The form may have gone during the request; then neither its state nor the shell is touched.
    if (!mounted.current) return;
    setBusy(false);
    // Null means signed in; a string is the message to show.
    if (result === null) onLoggedIn();
    else setError(result);
  }

  return (
    <div className="login-page">
      <div className="login-screen">
        <span className="login-logo">
          <PlainIcon icon={build} />
        </span>
        <h1 className="login-title">Vorlunda Staff</h1>
        <p className="login-subtitle">{L10n.t('login')}</p>
        <PlainPhoneField
          value={phone}
          label={L10n.t('phone')}
          errorText={error === incompleteHint ? error : null}
          onChange={(text) => {
            // A change event with the same text keeps the hint, and a server refusal survives
            // edits of the phone.
            if (text !== phone && error === incompleteHint) setError(null);
            setPhone(text);
          }}
          onSubmitted={() => passwordField.current?.focus()}
        />
        <PlainField
          inputRef={passwordField}
          className="login-password"
          label={L10n.t('password')}
          type="password"
          autoComplete="current-password"
          enterKeyHint="go"
          value={password}
          onInput={setPassword}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void _submit();
          }}
        />
        {error !== null && error !== incompleteHint && (
          <p className="login-error" role="alert">
            {error}
          </p>
        )}
        <PlainButton block className="login-submit" disabled={busy} onClick={() => void _submit()}>
          {busy ? (
            <>
              <PlainSpinner className="login-submit-spinner" />
              {/* The button still reads "…" while busy; what shows is the spinner. */}
              <span className="login-submit-busy-label">…</span>
            </>
          ) : (
            L10n.t('signIn')
          )}
        </PlainButton>
      </div>
    </div>
  );
}
